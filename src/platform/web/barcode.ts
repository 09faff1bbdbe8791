// The browser's barcode drawer: jsbarcode draws into an SVG element, which is handed out as a data: URL.
import { isBarcodeValue, type BarcodeOptions, type BarcodeService } from '../barcode';

const SVG_NS = 'http://www.w3.org/2000/svg';

export class WebBarcode implements BarcodeService {
  /** `fetched` sees the library's fetch (to report a failed one). */
  constructor(private readonly fetched: <T>(load: Promise<T>) => Promise<T> = (load) => load) {}

  async toDataUrl(value: string, opts: BarcodeOptions = {}): Promise<string> {
    if (!isBarcodeValue(value)) throw new Error('barcode: value cannot be encoded');
    // the library comes with the first barcode: only the payment pages draw one
    const JsBarcode = (await this.fetched(import('jsbarcode'))).default;
    const svg = document.createElementNS(SVG_NS, 'svg');
    let valid = true;
    JsBarcode(svg, value, {
      format: 'CODE128',
      width: opts.width ?? 2,
      height: opts.height ?? 100,
      displayValue: opts.displayValue ?? true,
      background: opts.background ?? '#ffffff',
      lineColor: opts.lineColor ?? '#000000',
      margin: opts.margin ?? 10,
      valid: (ok: boolean) => {
        valid = ok;
      },
    });
    if (!valid) throw new Error('barcode: value cannot be encoded');
    return (
      'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(new XMLSerializer().serializeToString(svg))
    );
  }
}
