// QR codes as vector paths: one unit square per dark module, inside a quiet
// zone of four modules.
import QRCode from 'qrcode';

export const QR_QUIET_ZONE = 4;

export type QrPicture = { size: number; viewBox: string; path: string };

/** The path and view box of the QR code of `text` (automatic version, level M). */
export function qrPicture(text: string): QrPicture {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = code.modules.size;
  const parts: string[] = [];
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (code.modules.get(r, c)) parts.push(`M${c + QR_QUIET_ZONE},${r + QR_QUIET_ZONE}h1v1h-1z`);
    }
  }
  const size = n + 2 * QR_QUIET_ZONE;
  return { size, viewBox: `0 0 ${size} ${size}`, path: parts.join('') };
}
