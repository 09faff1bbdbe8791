// Signalling of the real-time rooms over the app's own socket: a member enters a room only with a
// grant that the call routes issued (the user, the room user id and its signature), and offers,
// answers, ICE candidates and media states are relayed only between members of one room. Media
// flows peer to peer; the server never sees it.

export interface RtcSocketClient {
  client_id: string;
  user_id: number;
}

type Send = (clientId: string, frame: unknown) => boolean;
type Timer = ReturnType<typeof setTimeout>;

interface Grant {
  uid: number;
  roomUserId: string;
  sig: string;
}

interface Member {
  uid: number;
  roomUserId: string;
  clientId: string;
  /** the signature it entered with: one entry of the member, as against a new one */
  sig: string;
  /** the member's socket closed: it leaves unless it comes back first */
  goneTimer: Timer | null;
}

interface Room {
  grants: Map<number, Grant>;
  members: Map<string, Member>;
}

/**
 * How long a member whose socket dropped keeps its place: as long as a peer connection waits for a
 * lost network before it gives up, so that a phone off the network for some seconds comes back
 * into its call rather than finding it ended.
 */
export const RECONNECT_GRACE_MS = 30000;
const RELAYED = new Set(['offer', 'answer', 'candidate', 'media']);
const MAX_SDP = 24000;
const MAX_CANDIDATE = 1000;

function roomIdOf(v: unknown): number {
  const n = typeof v === 'number' ? v : parseInt(String(v ?? ''), 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

const str = (v: unknown, max: number): string | null => (typeof v === 'string' && v.length <= max ? v : null);

/** Only the fields a relayed message of its type carries, each checked; null when malformed. */
export function relayedFields(type: string, body: Record<string, unknown>): Record<string, unknown> | null {
  if (type === 'offer' || type === 'answer') {
    const sdp = str(body.sdp, MAX_SDP);
    return sdp === null || !sdp ? null : { sdp };
  }
  if (type === 'candidate') {
    const c = body.candidate;
    if (!c || typeof c !== 'object' || Array.isArray(c)) return null;
    const r = c as Record<string, unknown>;
    const candidate = str(r.candidate, MAX_CANDIDATE);
    const sdpMid = r.sdpMid === null || r.sdpMid === undefined ? null : str(r.sdpMid, 64);
    const index = r.sdpMLineIndex;
    if (candidate === null || (sdpMid === null && r.sdpMid !== null && r.sdpMid !== undefined)) return null;
    const sdpMLineIndex = Number.isInteger(index) && (index as number) >= 0 ? index : null;
    return { candidate: { candidate, sdpMid, sdpMLineIndex } };
  }
  if (type === 'media') return { audio: body.audio === true, video: body.video === true };
  return null;
}

export class RtcRooms {
  private readonly rooms = new Map<number, Room>();

  constructor(
    private readonly send: Send,
    private readonly graceMs = RECONNECT_GRACE_MS,
  ) {}

  private room(roomId: number, create = false): Room | undefined {
    let r = this.rooms.get(roomId);
    if (!r && create) this.rooms.set(roomId, (r = { grants: new Map(), members: new Map() }));
    return r;
  }

  private push(clientId: string, roomId: number, data: Record<string, unknown>): void {
    this.send(clientId, { action: 'rtcSignal', data: { roomId, ...data } });
  }

  private toOthers(room: Room, roomId: number, except: string, data: Record<string, unknown>): void {
    for (const m of room.members.values())
      if (m.roomUserId !== except && !m.goneTimer) this.push(m.clientId, roomId, data);
  }

  /* ---------- what the call routes say ---------- */

  /** The user may enter the room under this room user id with this signature (a newer grant replaces one). */
  allow(roomId: number, uid: number, roomUserId: string, sig: string): void {
    if (!roomIdOf(roomId) || !uid || !roomUserId || !sig) return;
    this.room(roomId, true)!.grants.set(uid, { uid, roomUserId, sig });
  }

  /** The user leaves the room and may not come back without a new grant. */
  revoke(roomId: number, uid: number): void {
    const room = this.room(roomId);
    if (!room) return;
    room.grants.delete(uid);
    for (const m of [...room.members.values()]) if (m.uid === uid) this.removeMember(room, roomId, m);
    if (!room.members.size && !room.grants.size) this.rooms.delete(roomId);
  }

  /** Only these users keep their grants (a room whose call changed hands). */
  keepOnly(roomId: number, uids: number[]): void {
    const room = this.room(roomId);
    if (!room) return;
    for (const uid of [...room.grants.keys()]) if (!uids.includes(uid)) this.revoke(roomId, uid);
  }

  /** The room is over: every member is told and nobody may enter again. */
  close(roomId: number): void {
    const room = this.room(roomId);
    if (!room) return;
    this.rooms.delete(roomId);
    for (const m of room.members.values()) {
      if (m.goneTimer) clearTimeout(m.goneTimer);
      else this.push(m.clientId, roomId, { type: 'closed' });
    }
  }

  /** Room user ids in the room now (for the routes' own checks). */
  membersOf(roomId: number): string[] {
    return [...(this.room(roomId)?.members.keys() ?? [])];
  }

  /* ---------- what the sockets say ---------- */

  /** One signalling packet of a signed-in socket. */
  packet(client: RtcSocketClient, action: string, body: Record<string, unknown>): void {
    const roomId = roomIdOf(body.roomId);
    if (!client.user_id) {
      if (roomId)
        this.send(client.client_id, {
          action: 'rtcSignal',
          data: { roomId, type: 'refused', msg: '未登录' },
        });
      return;
    }
    if (!roomId) return;
    if (action === 'rtcJoin') this.join(client, roomId, body);
    else if (action === 'rtcSignal') this.relay(client, roomId, body);
    else if (action === 'rtcLeave') this.leave(client, roomId);
  }

  private join(client: RtcSocketClient, roomId: number, body: Record<string, unknown>): void {
    const room = this.room(roomId);
    const grant = room?.grants.get(client.user_id);
    const roomUserId = typeof body.userId === 'string' ? body.userId : '';
    const sig = typeof body.userSig === 'string' ? body.userSig : '';
    if (!room || !grant || grant.roomUserId !== roomUserId || grant.sig !== sig) {
      this.push(client.client_id, roomId, { type: 'refused', msg: '进房失败：无权进入该房间' });
      return;
    }
    const held = room.members.get(roomUserId);
    if (held && held.sig === sig && (held.goneTimer || held.clientId === client.client_id)) {
      // the same entry back on a new socket: its peers keep their connections
      if (held.goneTimer) clearTimeout(held.goneTimer);
      held.goneTimer = null;
      held.clientId = client.client_id;
    } else if (held) {
      // a new entry of the member (another device, or the page entering again after a reload):
      // the old one leaves, as the service reports it, and its peers connect to the new one afresh
      if (!held.goneTimer && held.clientId !== client.client_id)
        this.push(held.clientId, roomId, { type: 'kicked' });
      this.removeMember(room, roomId, held);
    }
    const fresh = !room.members.has(roomUserId);
    if (fresh)
      room.members.set(roomUserId, {
        uid: client.user_id,
        roomUserId,
        clientId: client.client_id,
        sig,
        goneTimer: null,
      });
    const peers = [...room.members.keys()].filter((id) => id !== roomUserId);
    this.push(client.client_id, roomId, { type: 'joined', peers });
    if (fresh) this.toOthers(room, roomId, roomUserId, { type: 'peer-join', from: roomUserId });
  }

  private memberOf(room: Room, clientId: string): Member | undefined {
    for (const m of room.members.values()) if (m.clientId === clientId && !m.goneTimer) return m;
    return undefined;
  }

  private relay(client: RtcSocketClient, roomId: number, body: Record<string, unknown>): void {
    const room = this.room(roomId);
    const from = room && this.memberOf(room, client.client_id);
    const to = room?.members.get(typeof body.to === 'string' ? body.to : '');
    const type = typeof body.type === 'string' ? body.type : '';
    if (!room || !from || !to || to === from || to.goneTimer || !RELAYED.has(type)) return;
    const fields = relayedFields(type, body);
    if (fields) this.push(to.clientId, roomId, { type, from: from.roomUserId, ...fields });
  }

  private leave(client: RtcSocketClient, roomId: number): void {
    const room = this.room(roomId);
    const m = room && this.memberOf(room, client.client_id);
    if (room && m) this.removeMember(room, roomId, m);
  }

  private removeMember(room: Room, roomId: number, m: Member): void {
    if (m.goneTimer) clearTimeout(m.goneTimer);
    m.goneTimer = null;
    if (room.members.get(m.roomUserId) !== m) return;
    room.members.delete(m.roomUserId);
    this.toOthers(room, roomId, m.roomUserId, { type: 'peer-leave', from: m.roomUserId });
  }

  /** A socket closed or lost its session: its memberships end unless it comes back in time. */
  clientGone(clientId: string): void {
    for (const [roomId, room] of this.rooms) {
      for (const m of room.members.values()) {
        if (m.clientId !== clientId || m.goneTimer) continue;
        m.goneTimer = setTimeout(() => {
          m.goneTimer = null;
          if (this.rooms.get(roomId) === room) this.removeMember(room, roomId, m);
        }, this.graceMs);
      }
    }
  }

  clear(): void {
    for (const room of this.rooms.values())
      for (const m of room.members.values()) if (m.goneTimer) clearTimeout(m.goneTimer);
    this.rooms.clear();
  }
}
