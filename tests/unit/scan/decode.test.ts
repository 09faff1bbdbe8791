/*
 * Checks the QR decoder on drawn pixels: the text must come back unchanged, a picture without a
 * code gives the empty string, and impossible sizes throw.
 */
import { describe, expect, it } from 'vitest';
import { decodeQrFromImageData } from '@/platform/web/scanner';
import { blankPixels, qrPixels } from './qrPixels';

const CHAT_ADD = '{"user_id":10002,"action":"chat_add"}';

describe('decodeQrFromImageData', () => {
  it.each([
    ['a chat_add payload', CHAT_ADD, {}],
    [
      'Chinese text (UTF-8 bytes)',
      '{"action":"toPage","url":"/pages/my/pay/user_pay?amount=1&info=咖啡&user_id=7"}',
      {},
    ],
    ['a web address drawn small', 'https://example.com/a?b=1', { scale: 2 }],
    ['light modules on a dark ground', CHAT_ADD, { invert: true }],
  ])('reads %s', (_name, text, opts) => {
    const { data, width, height } = qrPixels(text, opts);
    expect(decodeQrFromImageData(data, width, height)).toBe(text);
  });

  it('reads a code lying in a corner of a larger, non-square picture', () => {
    const code = qrPixels(CHAT_ADD);
    const width = code.width * 3;
    const height = code.height * 2;
    // The ground is light grey, not the white of the code's own quiet zone, so the code's edge is
    // visible in the picture.
    const pic = blankPixels(width, height, 230);
    for (let y = 0; y < code.height; y++) {
      // Pixels are copied a row at a time, four bytes each. The picture is three codes wide and
      // two high, and the code lands in the bottom right cell.
      const from = y * code.width * 4;
      pic.data.set(
        code.data.subarray(from, from + code.width * 4),
        ((y + code.height) * width + code.width * 2) * 4,
      );
    }
    expect(decodeQrFromImageData(pic.data, width, height)).toBe(CHAT_ADD);
  });

  it('answers the empty text for a picture without a code', () => {
    const { data, width, height } = blankPixels(200, 120);
    expect(decodeQrFromImageData(data, width, height)).toBe('');
  });

  it.each([
    ['pixel data shorter than the size', new Uint8ClampedArray(10), 4, 4],
    ['a zero width', new Uint8ClampedArray(16), 0, 4],
    ['a fractional height', new Uint8ClampedArray(64), 4, 3.5],
  ])('fails for %s', (_name, data, width, height) => {
    // For 4 by 4 pixels 64 bytes are needed and 10 are given; the other two buffers are long
    // enough, so the size itself is what fails.
    expect(() => decodeQrFromImageData(data, width, height)).toThrow();
  });
});
