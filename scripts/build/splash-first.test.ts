import { describe, expect, it } from 'vitest';
import { stylesheetAfterSplash } from './splash-first.mjs';

const BUILT = `<html><head><style>.boot-splash{}</style>
  <link rel="stylesheet" href="styles-BTSGON2H.css"></head>
  <body>
    <app-root><div class="boot-splash">Caricamento in corso...</div></app-root>
  <script src="main-VYZHQ5R2.js" type="module"></script></body>
</html>`;

describe('the splash before the app stylesheet', () => {
  it('moves the stylesheet from the head to after the splash, before the app code', () => {
    const html = stylesheetAfterSplash(BUILT);
    expect(html).toMatch(/<\/style><\/head>/);
    expect(html).toMatch(/<\/app-root>\s*<link rel="stylesheet" href="styles-BTSGON2H.css">\s*<script src="main-VYZHQ5R2.js" type="module">/);
    expect(html.match(/styles-BTSGON2H/g)).toHaveLength(1);
    expect(stylesheetAfterSplash(html)).toBe(html);
  });

  it('leaves a page without the app stylesheet as it is', () => {
    const bare = BUILT.replace(/\s*<link rel="stylesheet"[^>]*>/, '');
    expect(stylesheetAfterSplash(bare)).toBe(bare);
  });
});
