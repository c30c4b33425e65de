import { useEffect, useState } from 'react';
import QRCode from 'qrcode';

export type QrLevel = 'L' | 'M' | 'Q' | 'H';

/** Drawn at this many device pixels per CSS pixel, so the modules stay sharp on phone screens. */
const DRAW_SCALE = 3;

/** A black-on-white PNG data URL of the text for a square `size` CSS pixels wide; null until drawn. */
export function useQrImage(text: string, size: number, level: QrLevel): string | null {
  const [drawn, setDrawn] = useState<{ key: string; url: string } | null>(null);
  const key = `${level}|${size}|${text}`;

  useEffect(() => {
    let active = true;
    QRCode.toDataURL(text, {
      width: size * DRAW_SCALE,
      margin: 0,
      errorCorrectionLevel: level,
      color: { dark: '#000000', light: '#ffffff' },
    })
      .then((url) => {
        if (active) setDrawn({ key, url });
      })
      .catch((error: unknown) => console.error('Erro ao gerar QR Code do voucher:', error));
    return () => {
      active = false;
    };
  }, [key, text, size, level]);

  // an image of an earlier text is never shown for the current one
  return drawn?.key === key ? drawn.url : null;
}
