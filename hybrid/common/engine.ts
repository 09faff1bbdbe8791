// Which realisation of the real-time service a call runs on. The app names it in the start
// payload: the vendor's SDK when the service issued the vendor's credentials, else the browser's
// WebRTC through the app's signalling. The vendor's SDK is a large bundle of its own, fetched from
// beside the page only when a call needs it.
import { isRec } from '@/common/coerce';
import { asTrtcSdk, type TrtcSdk } from './vendor';
import { createWebRtcSdk, type SignalChannel } from './webrtc';

export type CallEngine = 'trtc' | 'webrtc';

export function engineOf(payload: unknown): CallEngine {
  return isRec(payload) && payload.engine === 'trtc' ? 'trtc' : 'webrtc';
}

/** The vendor's SDK, set to keep its log to errors and to itself (it sees the signature). */
async function loadVendorSdk(): Promise<TrtcSdk | null> {
  try {
    const mod = await import('trtc-sdk-v5');
    const TRTC = mod.default;
    try {
      TRTC.setLogLevel(4, false);
    } catch {
      // an SDK without the setting logs as it will
    }
    return asTrtcSdk({
      isSupported: () => TRTC.isSupported(),
      create: () => TRTC.create(),
      // the vendor's list takes a plain flag: false lists without asking for the camera
      getCameraList: () => TRTC.getCameraList(false),
      TYPE: TRTC.TYPE,
      EVENT: TRTC.EVENT,
    });
  } catch {
    return null;
  }
}

export interface SdkChooser {
  /** The SDK of the call under way, else the one a call starts on by default. */
  current(): TrtcSdk | null;
  /** The SDK the payload asks for; null when it cannot be had. */
  choose(payload: unknown): Promise<TrtcSdk | null>;
}

export function createSdkChooser(
  channel: SignalChannel,
  opts: { webrtc?: TrtcSdk | null; vendor?: () => Promise<TrtcSdk | null> } = {},
): SdkChooser {
  const webrtc = opts.webrtc !== undefined ? opts.webrtc : createWebRtcSdk(channel);
  const vendor = opts.vendor ?? loadVendorSdk;
  let chosen: TrtcSdk | null = webrtc;
  return {
    current: () => chosen,
    async choose(payload) {
      chosen = engineOf(payload) === 'trtc' ? await vendor() : webrtc;
      return chosen;
    },
  };
}
