import QRCode from 'qrcode';

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** RGBA pixels of a QR code drawn by the `qrcode` package, `scale` px a module, with a quiet zone. */
export function qrPixels(
  text: string,
  opts: { scale?: number; quiet?: number; invert?: boolean } = {},
): Pixels {
  const { size, data: bits } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const scale = opts.scale ?? 4;
  const quiet = opts.quiet ?? 4;
  const side = (size + quiet * 2) * scale;
  const data = new Uint8ClampedArray(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const r = Math.floor(y / scale) - quiet;
      const c = Math.floor(x / scale) - quiet;
      const dark = r >= 0 && c >= 0 && r < size && c < size && bits[r * size + c] === 1;
      const v = dark !== !!opts.invert ? 0 : 255;
      const i = (y * side + x) * 4;
      data[i] = data[i + 1] = data[i + 2] = v;
      data[i + 3] = 255;
    }
  }
  return { data, width: side, height: side };
}

/** A plain picture without any code. */
export function blankPixels(width: number, height: number, value = 255): Pixels {
  const data = new Uint8ClampedArray(width * height * 4).fill(value);
  return { data, width, height };
}
