// Renders the app's PNG assets from the SVG sources in scripts/assets/ with the system Chromium: the web
// app's images and install icons, and the Android shell's launcher icons and splash screens.
// Usage: node scripts/render-assets.mjs   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const sources = join(here, 'assets');
const publicDir = join(here, '..', 'web', 'public');
const androidRes = join(here, '..', 'android', 'app', 'src', 'main', 'res');
/** The app's background (theme and manifest colour). */
const BACKGROUND = '#09090b';

const icon = await readFile(join(sources, 'logo-icon.svg'), 'utf8');
const wordmark = await readFile(join(sources, 'logo-text.svg'), 'utf8');
const tile = await readFile(join(sources, 'favicon.svg'), 'utf8');

/** The pin, nested inside the favicon tile at the place the tile's <image> marks. */
function faviconSvg() {
  // The pattern needs the attributes in this order with whole numbers, so an edited marker in
  // favicon.svg stops the run.
  const place = /<image href="logo-icon.svg" x="(\d+)" y="(\d+)" width="(\d+)" height="(\d+)"\/>/.exec(tile);
  if (!place) throw new Error('favicon.svg: marker <image href="logo-icon.svg"> not found');
  const [, x, y, width, height] = place;
  // Only the icon's opening tag changes. It must carry whole-number width and height, since x and
  // y are added along with the height.
  const nested = icon.replace(/<svg [^>]*>/, (tag) =>
    tag
      .replace(/ width="\d+"/, ` width="${width}"`)
      .replace(/ height="\d+"/, ` height="${height}" x="${x}" y="${y}"`),
  );
  return tile.replace(place[0], nested);
}

/**
 * The CSS size overrides the one in the SVG, and the zero line height keeps a text gap from being
 * added below it, so the screenshot of #art has exactly the asked size.
 */
function page(svg, size) {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    #art { display: inline-block; line-height: 0; }
    #art svg { width: ${size.width}px; height: ${size.height}px; }
  </style></head><body><div id="art">${svg}</div></body></html>`;
}

/** The pin centred on a plain field: `share` is the pin's size as a part of the shorter side. */
function placed({ width, height }, share, { background = 'transparent', round = false } = {}) {
  const side = Math.round(Math.min(width, height) * share);
  const pin = icon
    .replace(/<svg ([^>]*?) width="\d+"/, '<svg $1')
    .replace(/<svg ([^>]*?) height="\d+"/, '<svg $1')
    .replace('<svg ', `<svg width="${side}" height="${side}" `);
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    #art { width: ${width}px; height: ${height}px; display: flex; align-items: center; justify-content: center;
      background: ${background}; border-radius: ${round ? '50%' : '0'}; line-height: 0; }
  </style></head><body><div id="art">${pin}</div></body></html>`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});

try {
  // At scale 1 a CSS pixel is one image pixel: 256px gives a 256-pixel PNG.
  const context = await browser.newContext({ deviceScaleFactor: 1 });
  const tab = await context.newPage();

  async function render(svg, size, file) {
    await tab.setContent(page(svg, size));
    await tab.locator('#art').screenshot({ path: join(publicDir, file), omitBackground: true });
    console.log(`${file} ${size.width}x${size.height}`);
  }
  async function renderPage(html, path) {
    await tab.setContent(html);
    await tab.locator('#art').screenshot({ path, omitBackground: true });
    console.log(path);
  }

  await render(icon, { width: 256, height: 256 }, 'logo-icon.png');
  await render(faviconSvg(), { width: 192, height: 192 }, 'favicon-192x192.png');
  await render(faviconSvg(), { width: 64, height: 64 }, 'favicon-64x64.png');
  await render(faviconSvg(), { width: 512, height: 512 }, 'favicon-512x512.png');
  // maskable: full bleed, the pin inside the safe circle (80% of the side) whatever mask the launcher cuts
  for (const side of [192, 512]) {
    const size = { width: side, height: side };
    await renderPage(
      placed(size, 0.6, { background: BACKGROUND }),
      join(publicDir, `maskable-${side}x${side}.png`),
    );
  }

  // Android launcher icons: the tile for old launchers, a disc for round ones, and the adaptive icon's
  // foreground (108 dp, of which the middle 72 dp always show) over the app's background colour
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(androidRes, `mipmap-${density}`);
    const launcher = { width: 48 * scale, height: 48 * scale };
    await tab.setContent(page(faviconSvg(), launcher));
    await tab.locator('#art').screenshot({ path: join(dir, 'ic_launcher.png'), omitBackground: true });
    await renderPage(
      placed(launcher, 0.78, { background: BACKGROUND, round: true }),
      join(dir, 'ic_launcher_round.png'),
    );
    const foreground = { width: 108 * scale, height: 108 * scale };
    await renderPage(placed(foreground, 0.56), join(dir, 'ic_launcher_foreground.png'));
  }
  // splash screens: the pin on the app's background, portrait and landscape
  const portrait = {
    mdpi: [320, 480],
    hdpi: [480, 800],
    xhdpi: [720, 1280],
    xxhdpi: [960, 1600],
    xxxhdpi: [1280, 1920],
  };
  for (const [density, [width, height]] of Object.entries(portrait)) {
    const splash = (size, folder) =>
      renderPage(placed(size, 0.42, { background: BACKGROUND }), join(androidRes, folder, 'splash.png'));
    await splash({ width, height }, `drawable-port-${density}`);
    await splash({ width: height, height: width }, `drawable-land-${density}`);
  }
  await renderPage(
    placed({ width: 480, height: 320 }, 0.42, { background: BACKGROUND }),
    join(androidRes, 'drawable', 'splash.png'),
  );

  // the wordmark is cropped to the ink of its letters so the header can size it by height alone
  await tab.setContent('<!doctype html><html><body></body></html>');
  // This function runs inside the browser and sees only its argument; the picture comes back as a
  // data URL because the result has to be serialisable.
  const dataUrl = await tab.evaluate(async (svg) => {
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const ctx = canvas.getContext('2d');
    ctx.drawImage(image, 0, 0);
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    // The bounds start inside out, so the first inked pixel sets all four.
    let top = height,
      bottom = -1,
      left = width,
      right = -1;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // Each pixel takes four bytes, the fourth being alpha; values up to 8 of 255 count as
        // empty, so a faint edge does not widen the crop.
        if (data[(y * width + x) * 4 + 3] > 8) {
          if (y < top) top = y;
          if (y > bottom) bottom = y;
          if (x < left) left = x;
          if (x > right) right = x;
        }
      }
    }
    const pad = 4;
    const out = document.createElement('canvas');
    // Both end columns count, hence the + 1: ink from 10 to 109 is 100 wide, and 108 with the
    // padding.
    out.width = right - left + 1 + 2 * pad;
    out.height = bottom - top + 1 + 2 * pad;
    out
      .getContext('2d')
      .drawImage(canvas, left - pad, top - pad, out.width, out.height, 0, 0, out.width, out.height);
    return out.toDataURL('image/png');
  }, wordmark);
  const png = Buffer.from(dataUrl.split(',')[1], 'base64');
  await writeFile(join(publicDir, 'logo-text.png'), png);
  console.log('logo-text.png (cropped)');
} finally {
  // Also reached when a render throws, so no Chromium is left running.
  await browser.close();
}
