/** Turns a picked photo into a small JPEG data URL, the form in which photos travel inside JSON. */

export const IMAGE_NOT_PROCESSED = 'Erro ao processar imagem';

/** The size a picture of `width` × `height` is drawn at: only its longer side is held to its limit. */
export function targetSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  if (width > height) {
    return width > maxWidth
      ? { width: maxWidth, height: Math.round((height * maxWidth) / width) }
      : { width, height };
  }
  return height > maxHeight
    ? { width: Math.round((width * maxHeight) / height), height: maxHeight }
    : { width, height };
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error(IMAGE_NOT_PROCESSED));
    reader.readAsDataURL(file);
  });
}

function decode(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(IMAGE_NOT_PROCESSED));
    image.src = dataUrl;
  });
}

/**
 * A JPEG data URL of `file`, scaled down to fit. A file that is no image the browser can decode is
 * refused with "Erro ao processar imagem" rather than sent as it is.
 */
export async function compressImage(
  file: Blob,
  maxWidth = 800,
  maxHeight = 800,
  quality = 0.78,
): Promise<string> {
  const original = await readAsDataUrl(file);
  const image = await decode(original);
  const width = image.naturalWidth || image.width;
  const height = image.naturalHeight || image.height;
  if (!width || !height) throw new Error(IMAGE_NOT_PROCESSED);

  const size = targetSize(width, height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return original;
  // JPEG has no transparency: clear areas become white, as on paper
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', quality);
}
