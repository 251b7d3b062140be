import QRCode from 'qrcode';
import { useEffect, useRef } from 'react';
import { debugLog } from '@/services/log';

/** Draws a text as a QR code on a white ground, `size` pixels wide and high. */
export function QrCode({ text, size, testId }: { text: string; size: number; testId?: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    if (!canvas.current) return;
    // One byte segment, so that an empty text (a missing address) still draws a code.
    QRCode.toCanvas(canvas.current, [{ data: new TextEncoder().encode(text), mode: 'byte' }], {
      width: size,
      margin: 2,
      color: { dark: '#000000', light: '#ffffff' },
    }).catch((error: unknown) => debugLog('Error drawing the QR code: ', error));
  }, [text, size]);
  return <canvas ref={canvas} width={size} height={size} data-testid={testId} aria-label={text} />;
}
