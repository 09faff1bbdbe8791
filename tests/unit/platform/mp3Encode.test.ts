/*
 * Feeds sine tones in chunks to Mp3Stream and checks the header bytes and total size of what
 * finish() returns, for several input rates.
 */
import { describe, expect, it } from 'vitest';
import { Mp3Stream } from '@/platform/web/mp3/encode';

/**
 * The last chunk may be shorter: 16000 samples in chunks of 2048 give seven full ones and one of
 * 1664.
 */
function tone(rate: number, seconds: number, chunk = 2048): Float32Array[] {
  const all = Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) =>
    Math.sin((2 * Math.PI * 440 * i) / rate),
  );
  const parts: Float32Array[] = [];
  for (let at = 0; at < all.length; at += chunk) parts.push(all.slice(at, at + chunk));
  return parts;
}

describe('MP3 encoding of voice clips', () => {
  it.each([48000, 44100, 16000])(
    'one second at %i Hz becomes one second of 16 kHz, 32 kbit/s MP3',
    (rate) => {
      const s = new Mp3Stream(rate);
      tone(rate, 1).forEach((c) => s.push(c));
      const mp3 = s.finish();
      // MPEG-2 layer III frame header: sync, 32 kbit/s, 16 kHz
      expect(mp3[0]).toBe(0xff);
      // The masks drop bits the test leaves open: 0xfe the CRC flag, 0xfc the padding and private
      // bits.
      expect(mp3[1] & 0xfe).toBe(0xf2);
      expect(mp3[2] & 0xfc).toBe(0x48);
      // 144-byte frames of 576 samples: a second is about 4 KB, whatever the input rate
      expect(mp3.length).toBeGreaterThan(3600);
      // 32000 bits a second are 4000 bytes; the range leaves room for a few extra frames.
      expect(mp3.length).toBeLessThan(4800);
    },
  );

  // 60 seconds at 4000 bytes each make 240000 bytes, and the limits sit 10000 either side.
  it('a minute, the longest clip, stays near 240 KB', () => {
    const s = new Mp3Stream(48000);
    tone(48000, 60, 48000).forEach((c) => s.push(c));
    const size = s.finish().length;
    expect(size).toBeGreaterThan(230000);
    expect(size).toBeLessThan(250000);
  });
});
