// QR codes drawn as pictures: the text goes in, a data: URL of the picture comes out.
import QRCode from 'qrcode';

export interface QrCodeOptions {
  /** Side of the picture in px (the picture scales cleanly, it is vector). */
  size?: number;
  /** Quiet zone in modules. */
  margin?: number;
  /** #rrggbb or #rrggbbaa. */
  dark?: string;
  light?: string;
  level?: 'L' | 'M' | 'Q' | 'H';
}

export interface QrCodeService {
  /** Rejects when the text cannot be encoded (empty or too long). */
  toDataUrl(text: string, opts?: QrCodeOptions): Promise<string>;
}

/** Encodes with the `qrcode` library as SVG, which draws the same in the browser and in Node. */
export class SvgQrCode implements QrCodeService {
  async toDataUrl(text: string, opts: QrCodeOptions = {}): Promise<string> {
    if (!text) throw new Error('qrcode: empty text');
    const svg = await QRCode.toString(text, {
      type: 'svg',
      width: opts.size,
      margin: opts.margin ?? 1,
      errorCorrectionLevel: opts.level ?? 'M',
      color: { dark: opts.dark ?? '#000000ff', light: opts.light ?? '#ffffffff' },
    });
    return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
  }
}
