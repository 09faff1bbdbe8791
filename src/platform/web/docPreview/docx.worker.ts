/* global self, MessageEvent */
import { convertDocx } from './docxConvert';

self.onmessage = async (ev: MessageEvent<ArrayBuffer>) => {
  try {
    const out = await convertDocx(ev.data);
    // An async handler's rejection would not fire the page's `onerror`, so failures must travel as
    // messages.
    self.postMessage({ ok: true, value: out });
  } catch (e) {
    self.postMessage({ ok: false, error: String((e as Error)?.message ?? e) });
  }
};
