// Generates the app's short sounds (static/voice/*.mp3) from plain tones.
// Needs the `lame` encoder on PATH (Debian: apt-get install lame). Run: npx tsx tools/make-sounds.ts [name...]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22050;

interface Note {
  /** Start in seconds. */
  at: number;
  dur: number;
  /** Frequencies mixed together. */
  freqs: number[];
  gain: number;
  /** Exponential decay rate; 0 keeps a flat body with short fades. */
  decay?: number;
}

function render(total: number, notes: Note[]): Float32Array {
  const out = new Float32Array(Math.round(total * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const len = Math.round(n.dur * RATE);
    const fade = Math.round(0.008 * RATE);
    for (let i = 0; i < len && start + i < out.length; i++) {
      const t = i / RATE;
      let env = Math.min(1, i / fade, (len - i) / fade);
      if (n.decay) env *= Math.exp(-n.decay * t);
      let v = 0;
      n.freqs.forEach((f, k) => {
        v += Math.sin(2 * Math.PI * f * t) / (k + 1);
      });
      out[start + i] += (v / n.freqs.length) * n.gain * env;
    }
  }
  return out;
}

function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const h = Buffer.alloc(44);
  h.write('RIFF', 0);
  h.writeUInt32LE(36 + data.length, 4);
  h.write('WAVE', 8);
  h.write('fmt ', 12);
  h.writeUInt32LE(16, 16);
  h.writeUInt16LE(1, 20); // PCM
  h.writeUInt16LE(1, 22); // mono
  h.writeUInt32LE(RATE, 24);
  h.writeUInt32LE(RATE * 2, 28);
  h.writeUInt16LE(2, 32);
  h.writeUInt16LE(16, 34);
  h.write('data', 36);
  h.writeUInt32LE(data.length, 40);
  return Buffer.concat([h, data]);
}

const sounds: Record<string, Float32Array> = {
  // new message: two quick rising notes
  chat: render(0.32, [
    { at: 0, dur: 0.12, freqs: [880, 1760], gain: 0.5, decay: 12 },
    { at: 0.1, dur: 0.22, freqs: [1320, 2640], gain: 0.5, decay: 10 },
  ]),
  // friend or group request: three rising notes
  friend: render(0.5, [
    { at: 0, dur: 0.14, freqs: [659, 1318], gain: 0.45, decay: 9 },
    { at: 0.12, dur: 0.14, freqs: [880, 1760], gain: 0.45, decay: 9 },
    { at: 0.24, dur: 0.26, freqs: [1109, 2218], gain: 0.45, decay: 8 },
  ]),
  // moments: one soft bell
  circle: render(0.45, [{ at: 0, dur: 0.45, freqs: [1047, 2094, 3141], gain: 0.5, decay: 7 }]),
  // a voice message sent: one short falling blip
  voice: render(0.2, [
    { at: 0, dur: 0.08, freqs: [1568, 3136], gain: 0.4, decay: 18 },
    { at: 0.06, dur: 0.14, freqs: [1175, 2350], gain: 0.4, decay: 16 },
  ]),
  // incoming call ring, played looped: two trills, then a pause
  video: render(2.0, [
    ...[0, 0.1, 0.2, 0.3].map((at, i) => ({ at, dur: 0.1, freqs: [i % 2 ? 988 : 784], gain: 0.45 })),
    ...[0.6, 0.7, 0.8, 0.9].map((at, i) => ({ at, dur: 0.1, freqs: [i % 2 ? 988 : 784], gain: 0.45 })),
  ]),
};

const dir = mkdtempSync(join(tmpdir(), 'quenmo-sounds-'));
try {
  // names on the command line write only those sounds
  const only = process.argv.slice(2);
  for (const [name, samples] of Object.entries(sounds)) {
    if (only.length && !only.includes(name)) continue;
    const src = join(dir, name + '.wav');
    writeFileSync(src, wav(samples));
    const dest = join('static', 'voice', name + '.mp3');
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '64', src, dest], { stdio: 'inherit' });
    console.log('wrote', dest);
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
