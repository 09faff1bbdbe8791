// The preview's saturation slider (-100..100) as a pixel filter over RGBA data.

/** Slider value to the saturation factor t in 0..1 (0.5 leaves the picture as it is). */
export function saturationFactor(v: number): number {
  const t = (v + 100) / 200;
  if (t < 0.005) return 0;
  if (t > 0.995) return 1;
  return t;
}

function hue2rgb(p: number, q: number, t: number): number {
  if (t < 0) t += 1;
  if (t > 1) t -= 1;
  if (t < 1 / 6) return p + (q - p) * 6 * t;
  if (t < 1 / 2) return q;
  if (t < 2 / 3) return p + (q - p) * (2 / 3 - t) * 6;
  return p;
}

/** Writes `src` with its saturation changed by slider value v into `dst` (same length); alpha is kept. */
export function saturatePixels(src: Uint8ClampedArray, dst: Uint8ClampedArray, v: number): void {
  if (!v) {
    dst.set(src);
    return;
  }
  const t = saturationFactor(v);
  for (let i = 0; i + 3 < src.length; i += 4) {
    const r = src[i] / 255;
    const g = src[i + 1] / 255;
    const b = src[i + 2] / 255;
    const max = Math.max(r, g, b);
    const min = Math.min(r, g, b);
    const l = (max + min) / 2;
    let h = 0;
    let s = 0;
    if (max !== min) {
      const d = max - min;
      s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
      if (max === r) h = (g - b) / d + (g < b ? 6 : 0);
      else if (max === g) h = (b - r) / d + 2;
      else h = (r - g) / d + 4;
      h /= 6;
    }
    // A grey pixel has no hue to saturate: raising its saturation would paint it red.
    if (max !== min) {
      if (t < 0.5) s = (s * t) / 0.5;
      else if (t > 0.5) s = s + (1 - s) * (2 * t - 1);
    }
    let nr = l;
    let ng = l;
    let nb = l;
    if (s !== 0) {
      const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
      const p = 2 * l - q;
      nr = hue2rgb(p, q, h + 1 / 3);
      ng = hue2rgb(p, q, h);
      nb = hue2rgb(p, q, h - 1 / 3);
    }
    dst[i] = Math.round(nr * 255);
    dst[i + 1] = Math.round(ng * 255);
    dst[i + 2] = Math.round(nb * 255);
    dst[i + 3] = src[i + 3];
  }
}

/** An in-place filter for a canvas scene. */
export function saturationFilter(v: number): ((pixels: Uint8ClampedArray) => void) | undefined {
  if (!v) return undefined;
  return (pixels) => saturatePixels(new Uint8ClampedArray(pixels), pixels, v);
}
