// The content of a message, typed by its kind. A row keeps its content as it came (it is stored,
// merged with the server's copy and written to while it uploads), so the conversation page decodes
// a typed copy once per row and draws from that; the copy names the record it was read from, for
// the few display marks a bubble writes back (a failed thumbnail, a failed poster).
import { idText, int, isRec, num, plainText, type Rec } from '@/common/coerce';
import type { StickerItem } from '@/common/stickers/types';

/** The content kinds; 'unknown' for a type outside the table (drawn as a time line only). */
export type ContentKind =
  | 'text'
  | 'voice'
  | 'image'
  | 'video'
  | 'file'
  | 'hongbao'
  | 'call'
  | 'card'
  | 'poke'
  | 'transfer'
  | 'sticker'
  | 'notice'
  | 'dice'
  | 'unknown';

/** Content type → kind: 4 and 10 are both files, 6 (video) and 7 (voice) both call records. */
export const CONTENT_KINDS: Readonly<Record<number, Exclude<ContentKind, 'unknown'>>> = {
  0: 'text',
  1: 'voice',
  2: 'image',
  3: 'video',
  4: 'file',
  5: 'hongbao',
  6: 'call',
  7: 'call',
  8: 'card',
  9: 'poke',
  10: 'file',
  11: 'transfer',
  12: 'sticker',
  13: 'notice',
  14: 'dice',
};

/** The content type as a number: a number or digit text; anything else is -1. */
export function contentTypeOf(type: unknown): number {
  if (typeof type === 'number') return Number.isFinite(type) ? Math.trunc(type) : -1;
  return typeof type === 'string' && /^\d+$/.test(type) ? int(type) : -1;
}

export function contentKindOf(type: unknown): ContentKind {
  return CONTENT_KINDS[contentTypeOf(type)] ?? 'unknown';
}

/** The message a reply quotes: its id (server id, else local id), type, sender and one-line preview. */
export interface ReplyRef {
  id: string;
  type: number;
  /** 0 when the quoted row has no sender */
  uid: number;
  name: string;
  text: string;
}

/** Marks a decoded content, so a rule handed one does not decode it again. */
export const DECODED: unique symbol = Symbol('decoded content');

/** What every content may carry. */
interface ContentBase {
  readonly [DECODED]: true;
  /** the record the content was read from, where display marks are written (null when none) */
  source: Rec | null;
  local_id: string;
  reply: ReplyRef | null;
  /** an own row still uploading, or whose send failed */
  uploading: boolean;
  send_failed: boolean;
  /** the message came without any content (no record, an empty one or empty text) */
  empty: boolean;
}

/** The upload state of an own picture, video or file. */
interface UploadState {
  /** 0 to 100 as written, not clamped */
  progress: number;
  status_text: string;
}

export interface TextContent extends ContentBase {
  kind: 'text';
  /** as typed (bracket codes, "&lt;"), or the rendered form the page wrote back */
  text: string;
}

export interface VoiceContent extends ContentBase {
  kind: 'voice';
  url: string;
  /** "mm:ss", or seconds as text */
  length: string;
  /** the clip length in whole seconds, at least 1 */
  seconds: number;
  voice_text: string;
}

/** Pictures and videos share one record: addresses, size, poster and display marks. */
interface MediaContent<K extends 'image' | 'video'> extends ContentBase, UploadState {
  kind: K;
  url: string;
  save_name: string;
  thumb_name: string;
  /** the local file shown while an own row is sent */
  preview_url: string;
  /** 0 when unknown */
  w: number;
  h: number;
  /** a video's length as text */
  length: string;
  /** a video's poster names (an outside host may name them for a picture too) */
  save_pic_path: string;
  save_gif_path: string;
  /** an own video's local poster */
  poster_preview: string;
  poster_local: string;
  // the display marks are written to `source` (a write to the decoded copy would be lost)
  /** the reader tapped a picture on an outside host */
  readonly _remote_ok: boolean;
  /** the thumbnail failed: show the full picture */
  readonly _useOrigin: boolean;
  /** the poster failed once (try the file stream), or twice (draw the placeholder) */
  readonly _posterUseStream: boolean;
  readonly _posterDead: boolean;
}

export type ImageContent = MediaContent<'image'>;
export type VideoContent = MediaContent<'video'>;

export interface FileContent extends ContentBase, UploadState {
  kind: 'file';
  url: string;
  local_url: string;
  /** as sent: may be percent-encoded */
  filename: string;
  filetype: string;
}

/** Whom a red packet or a transfer is meant for (0 and '' for anybody). */
export interface MoneyPayee {
  to_user_id: number;
  to_nickname: string;
  to_name: string;
}

export interface HongbaoContent extends ContentBase, MoneyPayee {
  kind: 'hongbao';
  rid: string;
  blessing: string;
  exclusive: boolean;
  /** every share has been claimed */
  finished: boolean;
  from: string;
  face: string;
}

export interface CallContent extends ContentBase {
  kind: 'call';
  text: string;
  callType: string;
  roomid: string;
  caller_user_id: number;
  invite_id: string;
}

export interface CardContent extends ContentBase {
  kind: 'card';
  user_id: number;
  face: string;
  nickname: string;
}

export interface PokeContent extends ContentBase {
  kind: 'poke';
}

export interface TransferContent extends ContentBase, MoneyPayee {
  kind: 'transfer';
  tid: string;
  /** yuan, as sent (number or decimal text) */
  amount: string;
  /** 0 waiting, 1 received, 2 returned */
  status: number;
  remark: string;
  is_group: boolean;
  receive_time: number;
  refund_time: number;
}

export interface StickerContent extends ContentBase {
  kind: 'sticker';
  /** the sticker record (its own `kind` says emoji, classic, image, video or lottie) */
  sticker: Required<StickerItem>;
}

export interface NoticeContent extends ContentBase {
  kind: 'notice';
  /** '' when the card names none */
  title: string;
  /** plain or HTML */
  text: string;
}

export interface DiceContent extends ContentBase {
  kind: 'dice';
  /** the roll 1 to 6 (`value`, else `points`); 0 until rolled */
  value: number;
  faces: number;
}

export interface UnknownContent extends ContentBase {
  kind: 'unknown';
}

export type MessageContent =
  | TextContent
  | VoiceContent
  | ImageContent
  | VideoContent
  | FileContent
  | HongbaoContent
  | CallContent
  | CardContent
  | PokeContent
  | TransferContent
  | StickerContent
  | NoticeContent
  | DiceContent
  | UnknownContent;

export type ContentOf<K extends ContentKind> = Extract<MessageContent, { kind: K }>;

/* ---------- decoding ---------- */

const str = plainText;
/** a server flag as the readers have always read it: 1 or "1" (true is not one) */
const isOneOf = (v: unknown): boolean => int(v) === 1;

function isEmpty(content: unknown): boolean {
  return (
    content === undefined ||
    content === null ||
    content === '' ||
    (typeof content === 'object' && !Object.keys(content).length)
  );
}

function replyOf(v: unknown): ReplyRef | null {
  if (!isRec(v)) return null;
  return {
    id: idText(v.id) || idText(v.msg_id),
    type: int(v.type),
    uid: int(v.uid) || int(v.user_id),
    name: str(v.name),
    text: str(v.text),
  };
}

/** The clip length: "mm:ss", else `length` or `time` as a number; at least 1. */
function voiceSecondsOf(length: string, time: unknown): number {
  const m = /^(\d+):(\d+)$/.exec(length);
  if (m) return Math.max(1, parseInt(m[1], 10) * 60 + parseInt(m[2], 10));
  const n = Number(length || time);
  return Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1;
}

/** The content record of a kind: money contents may come as JSON text, a notice as its plain text. */
function recordOf(kind: ContentKind, content: unknown): Rec {
  if (isRec(content)) return content;
  if (typeof content !== 'string') return {};
  if (kind === 'notice') return { text: content };
  if (kind !== 'hongbao' && kind !== 'transfer') return {};
  try {
    const v: unknown = JSON.parse(content);
    return isRec(v) ? v : {};
  } catch {
    return {};
  }
}

/** The fields of a kind's own, beside the ones every content carries. */
type OwnFields<K extends ContentKind> = Omit<ContentOf<K>, keyof ContentBase | 'kind'>;

/**
 * A picture or a video, built as one literal: with this many fields, laying them over the shared
 * part (as the other kinds are built) takes an order of magnitude longer.
 */
function mediaOf<K extends 'image' | 'video'>(kind: K, c: Rec, b: ContentBase): MediaContent<K> {
  return {
    [DECODED]: true,
    kind,
    source: b.source,
    local_id: b.local_id,
    reply: b.reply,
    uploading: b.uploading,
    send_failed: b.send_failed,
    empty: b.empty,
    progress: int(c.progress),
    status_text: str(c.status_text),
    url: str(c.url),
    save_name: str(c.save_name),
    thumb_name: str(c.thumb_name),
    preview_url: str(c.preview_url),
    w: num(c.w),
    h: num(c.h),
    length: str(c.length),
    save_pic_path: str(c.save_pic_path),
    save_gif_path: str(c.save_gif_path),
    poster_preview: str(c.poster_preview),
    poster_local: str(c.poster_local),
    _remote_ok: !!c._remote_ok,
    _useOrigin: !!c._useOrigin,
    _posterUseStream: !!c._posterUseStream,
    _posterDead: !!c._posterDead,
  };
}

const payee = (c: Rec): MoneyPayee => ({
  to_user_id: int(c.to_user_id),
  to_nickname: str(c.to_nickname),
  to_name: str(c.to_name),
});

type SmallKind = Exclude<ContentKind, 'image' | 'video'>;

/** The own fields of every other kind (at most ten), laid over the shared part. */
const OWN: { [K in SmallKind]: (c: Rec) => OwnFields<K> } = {
  text: (c) => ({ text: str(c.text) }),
  voice: (c) => {
    const length = str(c.length).trim();
    return {
      url: str(c.url),
      length,
      seconds: voiceSecondsOf(length, c.time),
      voice_text: str(c.voice_text),
    };
  },
  file: (c) => ({
    url: str(c.url),
    local_url: str(c.local_url),
    filename: str(c.filename),
    filetype: str(c.filetype),
    progress: int(c.progress),
    status_text: str(c.status_text),
  }),
  hongbao: (c) =>
    Object.assign(payee(c), {
      rid: idText(c.rid),
      blessing: str(c.blessing),
      exclusive: isOneOf(c.exclusive),
      finished: isOneOf(c.finished),
      from: str(c.from),
      face: str(c.face),
    }),
  call: (c) => ({
    text: str(c.text),
    callType: str(c.callType),
    roomid: str(c.roomid),
    caller_user_id: int(c.caller_user_id),
    invite_id: str(c.invite_id),
  }),
  card: (c) => ({ user_id: int(c.user_id), face: str(c.face), nickname: str(c.nickname) }),
  poke: () => ({}),
  transfer: (c) =>
    Object.assign(payee(c), {
      tid: idText(c.tid),
      amount: str(c.amount).trim(),
      status: int(c.status),
      remark: str(c.remark),
      is_group: isOneOf(c.is_group),
      receive_time: int(c.receive_time),
      refund_time: int(c.refund_time),
    }),
  sticker: (c) => ({
    sticker: {
      id: str(c.id),
      pack_id: str(c.pack_id),
      kind: str(c.kind),
      emoji: str(c.emoji),
      url: str(c.url),
      thumb: str(c.thumb),
      alt: str(c.alt),
    },
  }),
  notice: (c) => ({ title: str(c.title), text: str(c.text) }),
  dice: (c) => {
    const v = int(c.value) || int(c.points);
    return { value: v >= 1 && v <= 6 ? v : 0, faces: int(c.faces) };
  },
  unknown: () => ({}),
};

/** A content read as the given kind, whatever its message's type says. */
export function decodeContentAs<K extends ContentKind>(kind: K, content: unknown): ContentOf<K> {
  const c = recordOf(kind, content);
  const base: ContentBase & { kind: K } = {
    [DECODED]: true,
    kind,
    source: isRec(content) ? content : null,
    local_id: str(c.local_id),
    reply: replyOf(c.reply),
    uploading: !!c.uploading,
    send_failed: !!c.send_failed,
    empty: isEmpty(content),
  };
  if (kind === 'image' || kind === 'video') return mediaOf(kind, c, base) as ContentOf<K>;
  // Object.assign, not a spread: a spread of these records costs many times more, and contents
  // are decoded for every drawn row
  return Object.assign(base, OWN[kind as SmallKind](c)) as ContentOf<K>;
}

/** A message's content, typed by the message's content type. */
export function decodeMessageContent(type: unknown, content: unknown): MessageContent {
  return decodeContentAs(contentKindOf(type), content);
}

/** The value when it is a decoded content; null for anything else (a raw record included). */
export function decodedContent(content: unknown): MessageContent | null {
  return typeof content === 'object' && content !== null && (content as Partial<ContentBase>)[DECODED]
    ? (content as MessageContent)
    : null;
}

/** A content of the kind: a decoded one of that kind as it is, anything else (a raw record) decoded. */
export function contentAs<K extends ContentKind>(kind: K, content: unknown): ContentOf<K> {
  const d = decodedContent(content);
  return d && d.kind === kind ? (d as ContentOf<K>) : decodeContentAs(kind, content);
}

/**
 * The record a content was read from, where display marks are written: for a decoded content its
 * source (null when the message had none), for a raw record the record itself.
 */
export function contentSource(content: unknown): Rec | null {
  const d = decodedContent(content);
  if (d) return d.source;
  return isRec(content) ? content : null;
}

/* ---------- system rows ---------- */

/** A system row's content: a tip, a red-packet claim notice or a transfer receipt. */
export type SystemContent =
  | { kind: 'tip'; text: string }
  | {
      kind: 'claim';
      rid: string;
      /** who sent the packet, and that sender's name */
      rid_user_id: string;
      rid_nickname: string;
      /** who claimed it, and the claimer's name */
      user_id: string;
      nickname: string;
      /** this claim took the last share */
      finished: boolean;
    }
  | { kind: 'receipt'; text: string; nickname: string }
  | { kind: 'none' };

/** The content of a system row of the content type (0 tip, 5 claim, 11 receipt; others draw nothing). */
export function decodeSystemContent(type: unknown, content: unknown): SystemContent {
  const c: Rec = isRec(content) ? content : {};
  switch (int(type)) {
    case 0:
      return { kind: 'tip', text: str(c.text) };
    case 5:
      return {
        kind: 'claim',
        rid: idText(c.rid),
        rid_user_id: idText(c.rid_user_id),
        rid_nickname: str(c.rid_nickname),
        user_id: idText(c.user_id),
        nickname: str(c.nickname),
        finished: isOneOf(c.finished),
      };
    case 11:
      return { kind: 'receipt', text: str(c.text), nickname: str(c.nickname) };
    default:
      return { kind: 'none' };
  }
}
