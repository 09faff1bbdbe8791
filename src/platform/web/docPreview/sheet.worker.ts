/* global self, MessageEvent */
import { convertSheet } from './sheetConvert';
import type { SheetLimits } from '../../docPreview';

self.onmessage = (ev: MessageEvent<{ bytes: ArrayBuffer; limits: SheetLimits }>) => {
  try {
    // The conversion is synchronous and blocks this worker, so only the page's `terminate()` can
    // end one that runs long.
    self.postMessage({ ok: true, value: convertSheet(ev.data.bytes, ev.data.limits) });
  } catch (e) {
    self.postMessage({ ok: false, error: String((e as Error)?.message ?? e) });
  }
};
