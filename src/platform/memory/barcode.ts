import { isBarcodeValue, type BarcodeOptions, type BarcodeService } from '../barcode';

/** A drawer for tests: it keeps every request and hands out a picture that names the value. */
export class MemoryBarcode implements BarcodeService {
  readonly drawn: { value: string; opts: BarcodeOptions }[] = [];
  /** Set to make the next draws fail. */
  failure: Error | null = null;

  toDataUrl(value: string, opts: BarcodeOptions = {}): Promise<string> {
    if (this.failure) return Promise.reject(this.failure);
    if (!isBarcodeValue(value)) return Promise.reject(new Error('barcode: value cannot be encoded'));
    this.drawn.push({ value, opts: { ...opts } });
    const attr = value.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);
    return Promise.resolve(
      'data:image/svg+xml;charset=utf-8,' +
        encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" data-barcode="${attr}"/>`),
    );
  }
}
