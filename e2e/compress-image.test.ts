/*
 * Runs the app's image compression in a real Chromium, as it needs a browser's image decoding and
 * canvas. No server takes part: the module is bundled in memory and injected into a blank page,
 * which all tests share. A helper in that page paints a test picture, passes it through
 * compressImage and decodes the result, returning plain numbers that the tests compare outside the
 * browser.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';

interface Prepared {
  type: string;
  width: number;
  height: number;
  /** RGBA of the pixel at the centre of the left half and of the right half */
  left: number[];
  right: number[];
  /**
   * True when the data starts with the bytes FF D8 FF, which proves JPEG content where the type
   * only repeats the label of the data URL.
   */
  jpegMagic: boolean;
}

declare global {
  interface Window {
    prep: { compressImage: (file: Blob, w?: number, h?: number, q?: number) => Promise<string> };
    preparePicture: (
      width: number,
      height: number,
      type: string,
      limits: [number?, number?, number?],
    ) => Promise<Prepared>;
  }
}

/** The app's own module, bundled as it ships, with a helper that paints a picture and reads the result. */
async function pageWithModule(browser: Browser): Promise<Page> {
  // The iife format with this global name exposes the module's exports as window.prep, and write:
  // false keeps the bundle in memory. The entry path is resolved from the working directory, so
  // the tests must run from the repository root.
  const bundled = await build({
    entryPoints: [path.resolve('web/src/api/compress-image.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'prep',
    write: false,
  });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>prep</title>');
  await page.addScriptTag({ content: bundled.outputFiles[0].text });
  await page.evaluate(() => {
    // left half clear, right half opaque red: a real file the way a phone's gallery hands it over
    window.preparePicture = async (width, height, type, [maxWidth, maxHeight, quality]) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.clearRect(0, 0, width, height);
      context.fillStyle = '#ff0000';
      // Rounding down the start and up the width leaves no gap on odd sizes: a width of 5 starts
      // at 2 and paints 3 columns.
      context.fillRect(Math.floor(width / 2), 0, Math.ceil(width / 2), height);
      // JPEG has no transparency, so with that type the clear half is already opaque before
      // compressImage sees it.
      const blob = await canvas.convertToBlob({ type });
      const file = new File([blob], 'foto', { type: blob.type });
      const result = await window.prep.compressImage(file, maxWidth, maxHeight, quality);

      const image = new Image();
      image.src = result;
      await image.decode();
      const reading = new OffscreenCanvas(image.naturalWidth, image.naturalHeight).getContext('2d')!;
      reading.drawImage(image, 0, 0);
      const at = (x: number) => [
        ...reading.getImageData(Math.floor(x), Math.floor(image.naturalHeight / 2), 1, 1).data,
      ];
      // Eight base64 characters after the comma decode to six bytes, enough for the three compared
      // below.
      const bytes = atob(result.slice(result.indexOf(',') + 1, result.indexOf(',') + 9));
      return {
        type: result.slice(5, result.indexOf(';')),
        width: image.naturalWidth,
        height: image.naturalHeight,
        left: at(image.naturalWidth / 4),
        right: at((image.naturalWidth * 3) / 4),
        jpegMagic:
          bytes.charCodeAt(0) === 0xff && bytes.charCodeAt(1) === 0xd8 && bytes.charCodeAt(2) === 0xff,
      };
    };
  });
  return page;
}

describe('compressImage in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await pageWithModule(browser);
  });
  afterAll(async () => {
    await browser?.close();
  });

  // The numbers show which limit applies: width for a landscape picture, height for a portrait
  // one. With 1200 and 800, 4000 × 3000 is scaled by 0.3 to 1200 × 900, although 900 is above the
  // height limit, and 900 × 1000 is scaled by 0.8 to 720 × 800. Without limits, 3000 × 2000 comes
  // out at 800 × 533, and 640 × 480 is not enlarged.
  it.each([
    [3000, 2000, 'image/png', [], 800, 533],
    [2000, 3000, 'image/jpeg', [], 533, 800],
    [640, 480, 'image/png', [], 640, 480],
    [4000, 3000, 'image/jpeg', [1200, 800, 0.8], 1200, 900],
    [900, 1000, 'image/png', [1200, 800, 0.8], 720, 800],
  ] as const)('turns a %i × %i %s into a JPEG of the right size', async (w, h, type, limits, outW, outH) => {
    const prepared = await page.evaluate(
      ([width, height, kind, given]) => window.preparePicture(width, height, kind, given),
      [w, h, type, [...limits]] as [number, number, string, [number?, number?, number?]],
    );

    expect(prepared).toMatchObject({ type: 'image/jpeg', width: outW, height: outH, jpegMagic: true });
    // red stays red through the JPEG; near enough, as lossy compression allows
    expect(prepared.right[0]).toBeGreaterThan(200);
    expect(prepared.right[1]).toBeLessThan(60);
  });

  it('gives a transparent PNG a white background, with no transparency left', async () => {
    const prepared = await page.evaluate(() => window.preparePicture(1000, 600, 'image/png', []));

    // Transparent pixels would turn black in a JPEG unless painted over first; the margin down to
    // 240 allows for lossy compression.
    expect(prepared.left.slice(0, 3).every((channel) => channel > 240)).toBe(true);
    expect(prepared.left[3]).toBe(255);
  });

  it('refuses a file that is no picture instead of passing it on', async () => {
    // The file claims to be a JPEG but holds text, so its declared type cannot give it away. Both
    // outcomes become strings, so a wrongly accepted file shows up in the failure message.
    const outcome = await page.evaluate(async () => {
      const text = new File(['isto não é uma foto'], 'foto.jpg', { type: 'image/jpeg' });
      return window.prep.compressImage(text).then(
        (result) => `resolved ${result.slice(0, 30)}`,
        (error: Error) => `refused ${error.message}`,
      );
    });

    expect(outcome).toBe('refused Erro ao processar imagem');
  });
});
