import fs from 'node:fs';
import QRCode from 'qrcode';

/** An 8-bit grey picture: 0 is black, 255 white, one byte per pixel, row after row. */
export interface GreyFrame {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** A white frame with the QR code of `text` in its middle, each module a square of `scale` pixels. */
export function qrFrame(text: string, width = 640, height = 480, scale = 8): GreyFrame {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const side = size * scale;
  if (side + 8 * scale > Math.min(width, height)) throw new Error(`QR of ${size} modules does not fit`);
  const pixels = new Uint8Array(width * height).fill(255);
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++) {
        pixels.fill(
          0,
          (top + row * scale + y) * width + left + col * scale,
          (top + row * scale + y) * width + left + (col + 1) * scale,
        );
      }
    }
  }
  return { width, height, pixels };
}

export function blankFrame(width = 640, height = 480): GreyFrame {
  return { width, height, pixels: new Uint8Array(width * height).fill(255) };
}

/**
 * Writes `frames` copies of a grey picture as a YUV4MPEG2 file (4:2:0, full range), the format
 * Chromium's fake camera plays in a loop with --use-file-for-fake-video-capture.
 */
export function writeY4m(file: string, frame: GreyFrame, frames = 10, fps = 10): void {
  const { width, height, pixels } = frame;
  if (width % 2 || height % 2) throw new Error('4:2:0 needs even sides');
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameMark = Buffer.from('FRAME\n', 'ascii');
  const parts: Buffer[] = [header];
  for (let i = 0; i < frames; i++) parts.push(frameMark, Buffer.from(pixels), chroma);
  // written beside and renamed, so the camera never opens a half-written file
  fs.writeFileSync(`${file}.part`, Buffer.concat(parts));
  fs.renameSync(`${file}.part`, file);
}
