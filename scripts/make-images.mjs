// Renders the app's pictures from their SVG sources in assets/imgs/src/ with
// the system Chromium, so the PNG and JPEG files can be made again after an
// edit. The file names are the ones the screens refer to, spelling included.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const IMAGES_DIR = new URL('../assets/imgs/', import.meta.url);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// width and height are output pixels: list rows and buttons show these at a
// third or less of their size, so they stay sharp on dense screens.
const PICTURES = [
  { source: 'splash.svg', output: 'splash.png', width: 1242, height: 2208, transparent: false },
  { source: 'logo.svg', output: 'logo.png', width: 512, height: 512 },
  { source: 'inporcess.svg', output: 'inporcess.png', width: 192, height: 192 },
  { source: 'delivered.svg', output: 'delivered.png', width: 192, height: 192 },
  { source: 'delivery.svg', output: 'delivery.png', width: 192, height: 192 },
  { source: 'confirmed.svg', output: 'confirmed.png', width: 192, height: 192 },
  { source: 'empty_order.svg', output: 'empty_order.png', width: 480, height: 360 },
  { source: 'empty_coupon.svg', output: 'empty_coupon.png', width: 480, height: 360 },
  { source: 'empty_time_slots.svg', output: 'empty_time_slots.png', width: 480, height: 360 },
  { source: 'empty_address.svg', output: 'empty_address.png', width: 480, height: 360 },
  { source: 't-shirt.svg', output: 't-shirt.jpg', width: 256, height: 256, transparent: false },
  { source: 'cod.svg', output: 'cod.png', width: 128, height: 128 },
  { source: 'google.svg', output: 'google.png', width: 96, height: 96 },
];

function pageFor(svg) {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
    svg { display: block; width: 100vw; height: 100vh; }
  </style></head><body>${svg}</body></html>`;
}

const browser = await chromium.launch({
  executablePath: CHROMIUM,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
try {
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  // The sources are self-contained; anything that tries to reach out is a mistake in one.
  await context.route('**/*', (route) => route.abort());
  const page = await context.newPage();
  for (const picture of PICTURES) {
    const svg = readFileSync(new URL(`src/${picture.source}`, IMAGES_DIR), 'utf8');
    await page.setViewportSize({ width: picture.width, height: picture.height });
    await page.setContent(pageFor(svg));
    await page.evaluate(() => document.fonts.ready);
    const isJpeg = picture.output.endsWith('.jpg');
    await page.screenshot({
      path: fileURLToPath(new URL(picture.output, IMAGES_DIR)),
      type: isJpeg ? 'jpeg' : 'png',
      ...(isJpeg ? { quality: 86 } : { omitBackground: picture.transparent !== false }),
    });
    console.log(`${picture.output} ${picture.width}x${picture.height}`);
  }
} finally {
  await browser.close();
}
