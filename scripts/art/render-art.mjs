// Renders the app's own artwork (art/*.svg) to the pictures the app ships, using the
// local Chromium. Run after changing a drawing: node scripts/art/render-art.mjs [name...]
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// every art/*.json file is a manifest: a list of { svg, out, width, height, background? }
const manifest = readdirSync(join(root, 'art'))
  .filter((name) => name.endsWith('.json'))
  .flatMap((name) => JSON.parse(readFileSync(join(root, 'art', name), 'utf8')));
const only = process.argv.slice(2);
const browser = await launchChromium();
const page = await browser.newPage();
for (const item of manifest) {
  if (only.length && !only.includes(item.svg)) continue;
  const svg = readFileSync(join(root, 'art', item.svg), 'utf8');
  await page.setViewportSize({ width: item.width, height: item.height });
  await page.setContent(
    `<html><body style="margin:0;background:${item.background ?? 'transparent'}">${svg}</body></html>`,
  );
  await page.screenshot({
    path: join(root, item.out),
    type: item.out.endsWith('.jpg') ? 'jpeg' : 'png',
    quality: item.out.endsWith('.jpg') ? 88 : undefined,
    omitBackground: !item.out.endsWith('.jpg'),
    clip: { x: 0, y: 0, width: item.width, height: item.height },
  });
  console.log(`${item.out} (${item.width}x${item.height})`);
}
await browser.close();
