// Microphone samples to MP3: resampled to the voice rate and encoded with LAME (lamejs), in
// frames, as the samples come.
import { Mp3Encoder } from '@breezystack/lamejs';

/** Voice clips: one channel, 16 kHz, 32 kbit/s (about 4 KB a second). */
export const MP3_SAMPLE_RATE = 16000;
export const MP3_KBPS = 32;
const FRAME = 1152;

export class Mp3Stream {
  private readonly encoder = new Mp3Encoder(1, MP3_SAMPLE_RATE, MP3_KBPS);
  private readonly out: Uint8Array[] = [];
  private pending = new Int16Array(0);
  // resampler position, in input samples, carried across chunks
  private pos = 0;
  private carry = new Float32Array(0);
  private readonly step: number;

  constructor(inputRate: number) {
    this.step = inputRate > 0 ? inputRate / MP3_SAMPLE_RATE : 1;
  }

  /** Takes a chunk of mono samples in [-1, 1] at the input rate. */
  push(samples: Float32Array): void {
    const resampled = this.resample(samples);
    const joined = new Int16Array(this.pending.length + resampled.length);
    joined.set(this.pending);
    for (let i = 0; i < resampled.length; i++) {
      const s = Math.max(-1, Math.min(1, resampled[i]));
      joined[this.pending.length + i] = s < 0 ? s * 0x8000 : s * 0x7fff;
    }
    let at = 0;
    for (; at + FRAME <= joined.length; at += FRAME)
      this.emit(this.encoder.encodeBuffer(joined.subarray(at, at + FRAME)));
    this.pending = joined.slice(at);
  }

  /** The whole clip. */
  finish(): Uint8Array {
    if (this.pending.length) this.emit(this.encoder.encodeBuffer(this.pending));
    this.pending = new Int16Array(0);
    this.emit(this.encoder.flush());
    const size = this.out.reduce((n, c) => n + c.length, 0);
    const all = new Uint8Array(size);
    let at = 0;
    for (const c of this.out) {
      all.set(c, at);
      at += c.length;
    }
    return all;
  }

  private emit(chunk: Uint8Array) {
    if (chunk.length) this.out.push(chunk.slice());
  }

  // box-filtered decimation: each output sample averages the input samples it stands for
  private resample(input: Float32Array): Float32Array {
    if (this.step === 1) return input;
    const src = new Float32Array(this.carry.length + input.length);
    src.set(this.carry);
    src.set(input, this.carry.length);
    const out: number[] = [];
    let pos = this.pos;
    const width = Math.max(1, this.step);
    while (pos + width <= src.length) {
      const from = Math.floor(pos);
      const to = Math.min(src.length, Math.floor(pos + width));
      let sum = 0;
      for (let i = from; i < to; i++) sum += src[i];
      out.push(sum / Math.max(1, to - from));
      pos += this.step;
    }
    const keep = Math.floor(pos);
    this.carry = src.slice(keep);
    this.pos = pos - keep;
    return Float32Array.from(out);
  }
}
