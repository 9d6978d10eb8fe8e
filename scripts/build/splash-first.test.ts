import { describe, expect, it } from 'vitest';
import { splashPictureInline, stylesheetAfterSplash, svgDataUrl } from './splash-first.mjs';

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

describe('the splash picture in the page', () => {
  const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4">
  <defs><linearGradient id="sky"><stop offset="0" stop-color="#e8f6ee"/></linearGradient></defs>
  <circle r="2" fill="url(#sky)"/>
</svg>
`;

  it('writes the drawing as a data address an image can show, without characters that end it early', () => {
    const url = svgDataUrl(SVG);
    expect(url).toMatch(/^data:image\/svg\+xml,/);
    expect(url).not.toMatch(/["#<>\n]/);
    expect(decodeURIComponent(url.slice('data:image/svg+xml,'.length))).toBe(
      `<svg xmlns='http://www.w3.org/2000/svg' width='4' height='4'><defs><linearGradient id='sky'><stop offset='0' stop-color='#e8f6ee'/></linearGradient></defs><circle r='2' fill='url(#sky)'/></svg>`,
    );
  });

  it('replaces the address of the splash picture only', () => {
    const page = `<link rel="preload" as="image" href="assets/imgs/logo.jpg" />
    <app-root><div class="boot-splash">
      <img src="assets/imgs/logo.jpg" alt="Pedibus Verde" width="220" height="220" /></div></app-root>`;
    const html = splashPictureInline(page, SVG);
    expect(html).toContain(`<img src="${svgDataUrl(SVG)}" alt="Pedibus Verde"`);
    expect(html).toContain('href="assets/imgs/logo.jpg"');
    expect(splashPictureInline(html, SVG)).toBe(html);
    expect(splashPictureInline(BUILT, SVG)).toBe(BUILT);
  });
});
