import jsQR from 'jsqr';
import type { Locator } from 'playwright-core';

/** A QR image's pixels on a white margin, decoded as a scanner at reception would read them. */
export async function decodeQrImage(image: Locator): Promise<string | undefined> {
  const pixels = await image.evaluate((img: HTMLImageElement) => {
    const quiet = 40;
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth + 2 * quiet;
    canvas.height = img.naturalHeight + 2 * quiet;
    const drawing = canvas.getContext('2d')!;
    drawing.fillStyle = '#fff';
    drawing.fillRect(0, 0, canvas.width, canvas.height);
    drawing.drawImage(img, quiet, quiet);
    const data = drawing.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, rgba: Array.from(data.data) };
  });
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data;
}
