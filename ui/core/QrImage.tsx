import { useEffect, useState } from 'react';
import QRCode from 'qrcode';

export interface QrImageProps {
  value: string;
  /** Display size in pixels. */
  size?: number;
}

interface Encoded {
  value: string;
  size: number;
  /** Null when the value could not be encoded. */
  src: string | null;
}

async function encodeQr(value: string, size: number): Promise<string> {
  // Drawn at twice the display size so that it stays sharp on dense screens.
  const svg = await QRCode.toString(value, { type: 'svg', errorCorrectionLevel: 'M', margin: 1, width: size * 2 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function QrImage({ value, size = 220 }: QrImageProps) {
  const [encoded, setEncoded] = useState<Encoded | null>(null);

  useEffect(() => {
    let isCurrent = true;
    encodeQr(value, size).then(
      (src) => {
        if (isCurrent) setEncoded({ value, size, src });
      },
      () => {
        if (isCurrent) setEncoded({ value, size, src: null });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [value, size]);

  // An image made for an older value or size is never shown for the new one.
  const src = encoded && encoded.value === value && encoded.size === size ? encoded.src : null;
  if (src === null) return <div className="qr qr--placeholder" style={{ width: size, height: size }} aria-hidden="true" />;
  return <img className="qr" src={src} width={size} height={size} alt="QR kod" />;
}
