// Which realisation of the real-time service a call runs on: the vendor's web SDK when the
// service answered with the vendor's credentials (its application id, a signature and a room),
// otherwise the browser's WebRTC, signalled through the app's socket. The default application id
// of the settings never counts: it is a fallback for the vendor's SDK, not a sign of the vendor.
import { text } from '@/common/coerce';

export type CallEngine = 'trtc' | 'webrtc';

const positive = (v: unknown): boolean => {
  const n = typeof v === 'number' ? v : /^\s*\d+\s*$/.test(text(v)) ? Number(text(v)) : NaN;
  return Number.isSafeInteger(n) && n > 0;
};

/** The fields the choice reads, as the service gave them (an answer, or a context merged from answers). */
export interface EngineCredentials {
  sdkAppId?: unknown;
  sdkappid?: unknown;
  usersig?: unknown;
  userSig?: unknown;
  roomid?: unknown;
  roomId?: unknown;
}

/** The realisation for credentials as the service gave them. */
export function callEngineFor(c: EngineCredentials | null | undefined): CallEngine {
  if (!c) return 'webrtc';
  const appId = c.sdkAppId ?? c.sdkappid;
  const sig = text(c.userSig) || text(c.usersig);
  const room = c.roomId ?? c.roomid;
  return positive(appId) && !!sig && positive(room) ? 'trtc' : 'webrtc';
}
