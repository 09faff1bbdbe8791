// A QR code drawn as a picture file, with an optional picture in its centre.
import { platform } from '@/platform';
import { log } from '@/common/log';

/** Side of the drawn picture in px, and of the centre picture (65 of 500 layout units). */
export const QR_SIDE = 500;
export const QR_CENTRE = 65;

/** The local path of the drawn picture; rejects when the text cannot be drawn at all. */
export async function drawQrPicture(text: string, centre = ''): Promise<string> {
  const code = await platform.qrCode.toDataUrl(text, {
    size: QR_SIDE,
    margin: 1,
    dark: '#000000',
    light: '#ffffff',
    level: 'H',
  });
  try {
    const canvas = platform.canvas;
    const qr = await canvas.loadImage(code);
    const half = QR_SIDE / 2;
    const draws = [{ image: qr, matrix: [1, 0, 0, 1, half, half] as const, width: QR_SIDE, height: QR_SIDE }];
    if (centre) {
      try {
        const photo = await canvas.loadImage(centre);
        draws.push({
          image: photo,
          matrix: [1, 0, 0, 1, half, half] as const,
          width: QR_CENTRE,
          height: QR_CENTRE,
        });
      } catch {
        // a photo that does not load leaves the centre empty
      }
    }
    const out = await canvas.export({ width: QR_SIDE, height: QR_SIDE, background: '#ffffff', draws });
    return out.path;
  } catch (e) {
    log.warn('[qrPicture] drawing failed, showing the plain code', String(e));
    return code;
  }
}
