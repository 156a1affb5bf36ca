// Renders the app's images from the SVG sources in ./svg into app/public/img.
// Raster images go through Chromium so they look the same as in the app's web view;
// the stroke icons are copied as they are, since the app colours them through currentColor.
// Run from the project root: node tools/draw-images/render.mjs [part of a file name ...]
// (with names, only the images whose output name contains one of them are drawn again).
import { chromium } from 'playwright-core';
import { copyFile, mkdir, readFile, readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const src = join(here, 'svg');
const out = join(here, '..', '..', 'app', 'public', 'img');

/** source svg, output png, pixel size */
const rasters = [
  ['halvisa-logo.svg', 'halvisa-logo.png', 360, 120],
  ['vantrex-logo.svg', 'vantrex-logo.png', 240, 60],
  ['lang/es.svg', 'lang/es.png', 64, 44],
  ['lang/en.svg', 'lang/en.png', 64, 44],
  ['lang/it.svg', 'lang/it.png', 64, 44],
  ['lang/pt.svg', 'lang/pt.png', 64, 44],
  ['eye.svg', 'eye.png', 48, 48],
  ['eye-slash.svg', 'eye-slash.png', 48, 48],
  ['doc-icon.svg', 'doc-icon.png', 90, 90],
  ['folder-icon.svg', 'folder-icon.png', 90, 90],
  // the home-screen icons in the sizes launchers ask for (48 dp at every screen density, the
  // install prompt and the splash screen); the maskable ones fill the whole square and let the
  // launcher cut its own shape; iOS rounds the corners itself and would paint transparent ones black
  ...[48, 72, 96, 128, 144, 152, 192, 384, 512].map((n) => ['app-icon.svg', `app-icon-${n}.png`, n, n]),
  ['app-icon-maskable.svg', 'app-icon-maskable-192.png', 192, 192],
  ['app-icon-maskable.svg', 'app-icon-maskable-512.png', 512, 512],
  ['app-icon-maskable.svg', 'apple-touch-icon-180.png', 180, 180],
];
const only = process.argv.slice(2);
const wanted = (target) => only.length === 0 || only.some((part) => target.includes(part));

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, target, width, height] of rasters.filter(([, target]) => wanted(target))) {
    const svg = (await readFile(join(src, file), 'utf8'))
      .replace(/<svg([^>]*?)\swidth="[^"]*"/, '<svg$1')
      .replace(/<svg([^>]*?)\sheight="[^"]*"/, '<svg$1')
      .replace('<svg', `<svg width="${width}" height="${height}"`);
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const dest = join(out, target);
    await mkdir(dirname(dest), { recursive: true });
    await page.screenshot({ path: dest, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    console.log('wrote', target);
  }
} finally {
  await browser.close();
}

if (wanted('app-icon.svg')) {
  await copyFile(join(src, 'app-icon.svg'), join(out, 'app-icon.svg'));
  console.log('wrote app-icon.svg');
}
await mkdir(join(out, 'icons'), { recursive: true });
for (const name of (await readdir(join(src, 'icons'))).filter((n) => n.endsWith('.svg') && wanted(`icons/${n}`))) {
  await copyFile(join(src, 'icons', name), join(out, 'icons', name));
  console.log('wrote', `icons/${name}`);
}
