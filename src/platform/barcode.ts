// Barcodes (CODE128) drawn as pictures: the value goes in, a data: URL of the picture comes out.

export interface BarcodeOptions {
  /** Width of the narrowest bar. */
  width?: number;
  /** Height of the bars. */
  height?: number;
  /** Whether the value is written under the bars. */
  displayValue?: boolean;
  background?: string;
  lineColor?: string;
  /** Blank space around the bars. */
  margin?: number;
}

export interface BarcodeService {
  /** Rejects when the value cannot be encoded (empty, or characters CODE128 lacks). */
  toDataUrl(value: string, opts?: BarcodeOptions): Promise<string>;
}

/** CODE128 carries the 128 ASCII characters. */
export function isBarcodeValue(value: unknown): value is string {
  if (typeof value !== 'string' || !value) return false;
  for (let i = 0; i < value.length; i++) if (value.charCodeAt(i) > 0x7f) return false;
  return true;
}
