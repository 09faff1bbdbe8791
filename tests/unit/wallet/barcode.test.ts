// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebBarcode } from '@/platform/web/barcode';
import { MemoryBarcode } from '@/platform/memory/barcode';
import { isBarcodeValue } from '@/platform/barcode';

/**
 * Turns a drawer's data URL back into a document: the prefix is checked and cut off, the rest is
 * percent-decoded and parsed. Tests can then query elements instead of comparing strings.
 */
const svgOf = (url: string) => {
  const prefix = 'data:image/svg+xml;charset=utf-8,';
  expect(url.startsWith(prefix)).toBe(true);
  return new DOMParser().parseFromString(decodeURIComponent(url.slice(prefix.length)), 'image/svg+xml');
};

/** The bars of a drawn code as widths, left to right. */
const bars = (doc: Document) =>
  [...doc.querySelectorAll('g rect')].map((r) => [
    Number(r.getAttribute('x')),
    Number(r.getAttribute('width')),
  ]);

describe('barcode drawing', () => {
  it('jsbarcode draws the payment options: 4-wide modules, 120 high, white ground, no margin, no text', async () => {
    const doc = svgOf(
      await new WebBarcode().toDataUrl('10001', {
        width: 4,
        height: 120,
        displayValue: false,
        background: '#ffffff',
        margin: 0,
      }),
    );
    const svg = doc.documentElement;
    expect(svg.getAttribute('height')).toBe('120px');
    // The child selector finds the background alone, because the bars sit inside g elements.
    const ground = doc.querySelector('svg > rect')!;
    expect([ground.getAttribute('x'), ground.getAttribute('y'), ground.getAttribute('fill')]).toEqual([
      '0',
      '0',
      '#ffffff',
    ]);
    expect(doc.querySelector('text')).toBeNull();
    const drawn = bars(doc);
    // no margin: the first bar starts at the left edge, the last ends at the right one
    expect(drawn[0][0]).toBe(0);
    const [lastX, lastW] = drawn[drawn.length - 1];
    // parseFloat drops a unit such as the px seen in the height above.
    expect(lastX + lastW).toBe(parseFloat(svg.getAttribute('width')!));
    // every bar is a whole number of 4-unit modules
    expect(drawn.every(([x, w]) => x % 4 === 0 && w % 4 === 0 && w > 0)).toBe(true);
    // With no margin and no text, the bars take up the full 120 of the picture.
    expect(doc.querySelector('g rect')!.getAttribute('height')).toBe('120');
  });

  it('different values draw different bars', async () => {
    const draw = async (v: string) =>
      bars(svgOf(await new WebBarcode().toDataUrl(v, { margin: 0, displayValue: false })));
    expect(await draw('10001')).not.toEqual(await draw('10002'));
  });

  it.each([
    ['web', () => new WebBarcode()],
    ['memory', () => new MemoryBarcode()],
  ])('the %s drawer refuses values CODE128 cannot carry', async (_name, make) => {
    // The three values are an empty one, one in Chinese characters, and one whose é (U+00E9) lies
    // above the ASCII range. The refusal has to arrive as a rejected promise.
    for (const v of ['', '付款', 'a\u00e9']) await expect(make().toDataUrl(v)).rejects.toThrow();
  });

  it('the memory drawer keeps each request and answers a picture naming the value', async () => {
    const drawer = new MemoryBarcode();
    // A quote and an angle bracket are special in XML, so reading the value back unchanged shows
    // that it was escaped.
    const url = await drawer.toDataUrl('a"<b', { width: 4, height: 120 });
    expect(svgOf(url).documentElement.getAttribute('data-barcode')).toBe('a"<b');
    expect(drawer.drawn).toEqual([{ value: 'a"<b', opts: { width: 4, height: 120 } }]);
    // Setting failure makes later drawings reject, which lets a test play a broken drawer.
    drawer.failure = new Error('down');
    await expect(drawer.toDataUrl('1')).rejects.toThrow('down');
  });

  // 0x7f is the last ASCII code and still passes; the empty string does not.
  it.each([
    ['10001', true],
    ['~ASCII 0x7f\u007f', true],
    ['', false],
    ['收款', false],
  ])('isBarcodeValue(%j) is %s', (v, ok) => {
    expect(isBarcodeValue(v)).toBe(ok);
  });
});
