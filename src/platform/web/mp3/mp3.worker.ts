/* global self, MessageEvent */
// Encodes one recording at a time: "start" with the input rate, "pcm" chunks, then "end", which
// answers with the MP3 bytes.
import { Mp3Stream } from './encode';

let stream: Mp3Stream | null = null;

type Msg = { type: 'start'; sampleRate: number } | { type: 'pcm'; samples: Float32Array } | { type: 'end' };

self.onmessage = (ev: MessageEvent<Msg>) => {
  const m = ev.data;
  try {
    if (m.type === 'start') stream = new Mp3Stream(m.sampleRate);
    else if (m.type === 'pcm') stream?.push(m.samples);
    else if (m.type === 'end') {
      const bytes = stream ? stream.finish() : new Uint8Array(0);
      stream = null;
      self.postMessage({ type: 'done', bytes }, { transfer: [bytes.buffer] });
    }
  } catch (e) {
    stream = null;
    self.postMessage({ type: 'error', error: String((e as Error)?.message ?? e) });
  }
};
