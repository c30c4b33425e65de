/*
 * Checks `compressImage` from the picked file to the returned data URL, with the browser's
 * decoding and drawing replaced. The file is read by the environment's own FileReader,
 * `PictureStandIn` takes the size out of the resulting base64 text, and the mocked canvas methods
 * log their calls in `drawings`. The mocked encoder writes the canvas size into its result, so the
 * output itself shows the scaled size. `drawings` and `contextAvailable` are shared by the tests
 * and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compressImage } from './compress-image';

/**
 * jsdom decodes no pictures and has no canvas: a file's text stands for its pixels ("3000x2000" is a
 * picture of that size, anything else cannot be decoded), and the canvas records what is drawn on it.
 */
class PictureStandIn {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  width = 0;
  height = 0;
  set src(dataUrl: string) {
    const text = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
    const size = /^(\d+)x(\d+)$/.exec(text);
    // Decoding ends in a microtask, after the assignment to `src` has returned, as a real image
    // reports its outcome asynchronously.
    queueMicrotask(() => {
      if (!size) return this.onerror?.();
      this.naturalWidth = this.width = Number(size[1]);
      this.naturalHeight = this.height = Number(size[2]);
      this.onload?.();
    });
  }
}

interface Drawing {
  canvas: { width: number; height: number };
  drawn: unknown[][];
  filled: string[];
  encoded: unknown[][];
}

let drawings: Drawing[];
let contextAvailable: boolean;

beforeEach(() => {
  drawings = [];
  contextAvailable = true;
  vi.stubGlobal('Image', PictureStandIn);
  // A `function` rather than an arrow, because `this` must be the canvas asked for its context.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // Returns before anything is logged, so `drawings` counts only the canvases that could be
    // drawn on.
    if (!contextAvailable) return null;
    const drawing: Drawing = { canvas: this, drawn: [], filled: [], encoded: [] };
    drawings.push(drawing);
    const context = {
      fillStyle: '',
      // The colour is read at the moment of filling, so a `fillStyle` set too late would be logged
      // as an empty string.
      fillRect: () => drawing.filled.push(context.fillStyle),
      drawImage: (...args: unknown[]) => drawing.drawn.push(args),
    };
    return context as unknown as CanvasRenderingContext2D;
  });
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
    this: HTMLCanvasElement,
    ...args: unknown[]
  ) {
    // Encoding is credited to the newest drawing, which holds as long as the pictures are
    // compressed one after another.
    drawings.at(-1)?.encoded.push(args);
    return `data:image/jpeg;base64,${btoa(`${this.width}x${this.height}`)}`;
  });
});

afterEach(() => {
  // Restoring mocks does not undo `stubGlobal`, so the `Image` global needs its own reset.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const picture = (width: number, height: number, type = 'image/png') =>
  new File([`${width}x${height}`], 'foto.png', { type });

describe('compressImage', () => {
  it.each([
    // with the defaults (800, 800, 0.78)
    [3000, 2000, undefined, undefined, 800, 533],
    [2000, 3000, undefined, undefined, 533, 800],
    [1000, 1000, undefined, undefined, 800, 800],
    [640, 480, undefined, undefined, 640, 480],
    // a unit photo (1200, 800): only the longer side is held to its limit
    [4000, 3000, 1200, 800, 1200, 900],
    [1000, 900, 1200, 800, 1000, 900],
    [900, 1000, 1200, 800, 720, 800],
    // halves round up
    [1600, 1001, 800, 800, 800, 501],
  ])('draws %i × %i within %s × %s at %i × %i', async (w, h, maxWidth, maxHeight, outW, outH) => {
    // An undefined limit triggers the parameter default of 800. In the unit-photo rows, 1000 × 900
    // stays as it is although 900 exceeds 800, because the longer width is within 1200; 900 × 1000
    // is held by its height, giving 900 * 800 / 1000 = 720. In the last row 1001 * 800 / 1600 =
    // 500.5 becomes 501.
    const result = await compressImage(picture(w, h), maxWidth, maxHeight);

    expect(drawings).toHaveLength(1);
    const [drawing] = drawings;
    expect({ width: drawing.canvas.width, height: drawing.canvas.height }).toEqual({
      width: outW,
      height: outH,
    });
    // The first argument is the image itself, so only position and size are compared.
    expect(drawing.drawn[0].slice(1)).toEqual([0, 0, outW, outH]);
    expect(result).toBe(`data:image/jpeg;base64,${btoa(`${outW}x${outH}`)}`);
  });

  it('re-encodes as JPEG at the given quality, over white where the picture is clear', async () => {
    await compressImage(picture(640, 480), 1200, 800, 0.8);
    await compressImage(picture(640, 480));

    expect(drawings.map((drawing) => drawing.encoded[0])).toEqual([
      ['image/jpeg', 0.8],
      ['image/jpeg', 0.78],
    ]);
    expect(drawings[0].filled).toEqual(['#ffffff']);
  });

  it('refuses a file that is not a picture instead of passing it on', async () => {
    const text = new File(['isto não é uma foto'], 'foto.jpg', { type: 'image/jpeg' });

    await expect(compressImage(text)).rejects.toThrow('Erro ao processar imagem');
    // Decoding fails before a canvas is created, hence no drawing.
    expect(drawings).toHaveLength(0);
  });

  it('keeps the file as read when the device offers no 2D drawing', async () => {
    contextAvailable = false;
    const file = picture(3000, 2000, 'image/jpeg');

    // The size in the result is still 3000x2000, not 800x533, which proves the original data URL
    // came back unscaled.
    expect(await compressImage(file)).toBe(`data:image/jpeg;base64,${btoa('3000x2000')}`);
  });

  it('fails with the reading error when the file cannot be read', async () => {
    const failure = new DOMException('arquivo ilegível', 'NotReadableError');
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      // `error` is a read-only accessor on FileReader, so an own property is defined over it
      // instead of assigning.
      Object.defineProperty(this, 'error', { value: failure });
      queueMicrotask(() => this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>));
    });

    // `toBe` demands the very same exception object, not one wrapped in the fixed message.
    await expect(compressImage(picture(10, 10))).rejects.toBe(failure);
  });
});
