// Makes the app's pictures from their sources in assets/imgs/src/ (the install icons and the
// splash rendered with the system Chromium), so they can be made again after an edit. The file names are the ones the screens refer to, spelling included.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const IMAGES_DIR = new URL('../assets/imgs/', import.meta.url);
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

// The app's own pictures go as their SVG sources: about a kilobyte each, sharp at any size, where
// the PNG renderings they replace took 4 to 22 kB.
const PICTURES = [
  'logo.svg', 'inporcess.svg', 'delivered.svg', 'delivery.svg', 'confirmed.svg', 'empty_order.svg', 'empty_coupon.svg',
  'empty_time_slots.svg', 'empty_address.svg', 't-shirt.svg', 'cod.svg', 'google.svg',
];

// The install icons, from the logo. A maskable icon is cut to any shape by the phone, so its
// logo sits inside the middle 76% on a full square of the theme colour, clear of the mask.
const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512];
const MASKABLE_SIZES = [192, 512];
const THEME_COLOUR = '#0f8b8d';
const ICONS = [
  ...ICON_SIZES.map((size) => ({ source: 'logo.svg', output: `icons/icon-${size}.png`, width: size, height: size })),
  { source: 'logo.svg', output: 'icons/apple-touch-icon.png', width: 180, height: 180, background: THEME_COLOUR, scale: 0.84 },
  ...MASKABLE_SIZES.map((size) => ({ source: 'logo.svg', output: `icons/maskable-${size}.png`, width: size, height: size, background: THEME_COLOUR, scale: 0.76 })),
];

function iconPageFor(svg, icon) {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; padding: 0; overflow: hidden; width: 100vw; height: 100vh; background: ${icon.background ?? 'transparent'}; }
    body { display: flex; align-items: center; justify-content: center; }
    svg { display: block; width: ${(icon.scale ?? 1) * 100}vw; height: ${(icon.scale ?? 1) * 100}vh; }
  </style></head><body>${svg}</body></html>`;
}

// The splash is the first screen's largest picture: WebP at a few widths of its 9:16 shape, so each
// screen takes the one that fits it (srcset in index.html and in the splash screen's view).
const SPLASH = { source: 'splash.svg', width: 1242, height: 2208, widths: [360, 540, 720, 1080], quality: 0.65 };
export const splashFile = (width) => `splash-${width}.webp`;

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
    copyFileSync(new URL(`src/${picture}`, IMAGES_DIR), new URL(picture, IMAGES_DIR));
    console.log(picture);
  }
  mkdirSync(new URL('icons/', IMAGES_DIR), { recursive: true });
  for (const icon of ICONS) {
    const svg = readFileSync(new URL(`src/${icon.source}`, IMAGES_DIR), 'utf8');
    await page.setViewportSize({ width: icon.width, height: icon.height });
    await page.setContent(iconPageFor(svg, icon));
    await page.screenshot({ path: fileURLToPath(new URL(icon.output, IMAGES_DIR)), type: 'png', omitBackground: !icon.background });
    console.log(`${icon.output} ${icon.width}x${icon.height}`);
  }
  const splash = readFileSync(new URL(`src/${SPLASH.source}`, IMAGES_DIR), 'utf8');
  for (const width of SPLASH.widths) {
    const height = Math.round((width * SPLASH.height) / SPLASH.width);
    await page.setViewportSize({ width, height });
    await page.setContent(pageFor(splash));
    await page.evaluate(() => document.fonts.ready);
    const png = await page.screenshot({ type: 'png' });
    // Chromium encodes WebP from a canvas; the page's screenshot is the picture drawn at this size.
    const webp = await page.evaluate(
      async ({ data, width, height, quality }) => {
        const picture = new Image();
        picture.src = `data:image/png;base64,${data}`;
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(picture, 0, 0);
        const url = canvas.toDataURL('image/webp', quality);
        if (!url.startsWith('data:image/webp')) throw new Error('this Chromium does not encode WebP');
        return url.slice(url.indexOf(',') + 1);
      },
      { data: png.toString('base64'), width, height, quality: SPLASH.quality },
    );
    writeFileSync(fileURLToPath(new URL(splashFile(width), IMAGES_DIR)), Buffer.from(webp, 'base64'));
    console.log(`${splashFile(width)} ${width}x${height}`);
  }
} finally {
  await browser.close();
}
