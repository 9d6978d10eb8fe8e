// Android's adaptive icon layers at their full 108 dp for every density, drawn from art/ with the
// local Chromium. The icon generator writes 48 dp bitmaps that the launcher scales up (soft edges);
// this runs after it in `npm run resources` and replaces them. The foreground drawing keeps the
// sixth of margin on each side that it was drawn for (the part every launcher mask shows).
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test/chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const res = join(root, 'android/app/src/main/res');
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const LAYERS = [
  { svg: 'app-icon-foreground.svg', out: 'ic_launcher_foreground.png', scale: 72 / 108 },
  { svg: 'app-icon-background.svg', out: 'ic_launcher_background.png', scale: 1 },
];

const browser = await launchChromium();
const page = await browser.newPage();
for (const layer of LAYERS) {
  const svg = readFileSync(join(root, 'art', layer.svg), 'utf8');
  for (const [density, factor] of Object.entries(DENSITIES)) {
    const size = Math.round(108 * factor);
    const drawn = size * layer.scale;
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">
        <div style="position:absolute;left:${(size - drawn) / 2}px;top:${(size - drawn) / 2}px;width:${drawn}px;height:${drawn}px">
          ${svg.replace('<svg ', '<svg style="width:100%;height:100%;display:block" ')}
        </div></body></html>`,
    );
    await page.screenshot({ path: join(res, `mipmap-${density}`, layer.out), omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    console.log(`mipmap-${density}/${layer.out} (${size}x${size})`);
  }
}
await browser.close();

// the layers are drawn at full size: no inset around them
const adaptive = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;
for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) writeFileSync(join(res, 'mipmap-anydpi-v26', name), adaptive);
