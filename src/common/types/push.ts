// A packet the server pushes over the socket, as the dispatcher reads it.
import { isRec } from '@/common/coerce';

export interface PushPacket {
  /** '' when the packet names none. */
  action: string;
  data: unknown;
  /** A heartbeat answer: nothing to dispatch. */
  heartbeat: boolean;
}

/** The packet of a frame's parsed JSON; null for anything that is no packet. */
export function decodePushPacket(v: unknown): PushPacket | null {
  if (!isRec(v)) return null;
  return {
    action: typeof v.action === 'string' ? v.action : '',
    data: v.data,
    heartbeat: v.action === 'ping' || v.type === 'ping',
  };
}
