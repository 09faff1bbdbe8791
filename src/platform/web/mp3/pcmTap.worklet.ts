// The audio thread's end of the recorder: hands each block of microphone samples (first channel)
// to the page, which passes them to the encoder.
declare const AudioWorkletProcessor: { new (): { port: MessagePort } };
declare function registerProcessor(name: string, ctor: unknown): void;

class PcmTap extends AudioWorkletProcessor {
  process(inputs: Float32Array[][]): boolean {
    const ch = inputs[0]?.[0];
    if (ch && ch.length) this.port.postMessage(ch.slice(0));
    return true;
  }
}

registerProcessor('quenmo-pcm-tap', PcmTap);
