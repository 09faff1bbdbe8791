// The message menu's rules as plain functions: which entries a message gets, who may withdraw it,
// what may be collected or forwarded, the copied text and the one-line reply preview.
import { msgTimeSec } from '@/common/chatRows';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { decodeMessageContent, type MessageContent } from '@/common/types/messageContent';

/** A message may be withdrawn by its sender this long after it was sent. */
export const WITHDRAW_LIMIT_SEC = 120;
/** The menu ignores a second opening within this time. */
export const MENU_GAP_MS = 700;
export const LONG_PRESS_MS = 550;
/** Squared distance (8 px) at which a press counts as a move. */
export const LONG_PRESS_MOVE_SQ = 64;

export type MenuAction =
  | 'reply'
  | 'collect'
  | 'forward'
  | 'voice_text'
  | 'copy_voice_text'
  | 'save_image'
  | 'fav_sticker'
  | 'save_video'
  | 'download_file'
  | 'withdraw'
  | 'pin'
  | 'unpin'
  | 'delete'
  | 'copy';

export interface MenuEntry {
  label: string;
  action: MenuAction;
}

/** What the menu needs to know beyond the message itself. */
export interface MenuFacts {
  mine: boolean;
  isGroup: boolean;
  /** owner, administrator or `is_action` 1 in a group */
  canRecallMembers: boolean;
  /** unix seconds */
  now: number;
  pinned: boolean;
  voiceTextShown: boolean;
  /** the voice text is there and not junk */
  voiceTextUsable: boolean;
}

/** A message's content record as it is (JSON text of a record read as that record); {} for none. */
export function contentOfMsg(msg: unknown): Rec {
  if (!isRec(msg)) return {};
  const c = msg.content;
  if (isRec(c)) return c;
  if (typeof c === 'string' && c.trim().startsWith('{')) {
    try {
      const v: unknown = JSON.parse(c);
      if (isRec(v)) return v;
    } catch {
      return {};
    }
  }
  return {};
}

/** The content the menu reads, typed by the message's type (a content given as JSON text too). */
export function menuContent(msg: unknown): MessageContent {
  return decodeMessageContent(isRec(msg) ? msg.type : undefined, contentOfMsg(msg));
}

/** The menu's id of a message: `msg.id`, else `content.local_id`. */
export function menuMsgId(msg: unknown): string {
  if (!isRec(msg)) return '';
  return text(msg.id) || menuContent(msg).local_id;
}

const COLLECTABLE = new Set([0, 1, 2, 3, 4, 10, 12]);
/** Red packets, calls and transfers are not copied into another conversation. */
const NOT_FORWARDED = new Set([5, 6, 7, 11]);

function settledOnServer(msg: Rec): boolean {
  const c = menuContent(msg);
  return !c.uploading && !c.send_failed && !!text(msg.id) && !text(msg.id).startsWith('local_');
}

export function canCollectMsg(msg: unknown): boolean {
  if (!isRec(msg)) return false;
  return COLLECTABLE.has(int(msg.type)) && settledOnServer(msg);
}

export function canForwardMsg(msg: unknown): boolean {
  if (!isRec(msg)) return false;
  return !NOT_FORWARDED.has(int(msg.type)) && settledOnServer(msg);
}

/** The sender's id as the menu reads it: the integer of `user_info.uid`. */
export function menuSenderId(msg: unknown): number {
  return isRec(msg) && isRec(msg.user_info) ? int(msg.user_info.uid) : 0;
}

/** Age in whole seconds; a message without a time is never young. */
export function msgAgeSec(msg: unknown, now: number): number {
  const t = isRec(msg) ? msgTimeSec(msg.time) : 0;
  return t > 0 ? Math.floor(now) - t : Number.POSITIVE_INFINITY;
}

export function canWithdrawMsg(
  msg: unknown,
  facts: Pick<MenuFacts, 'mine' | 'isGroup' | 'canRecallMembers' | 'now'>,
) {
  if (!isRec(msg)) return false;
  const type = int(msg.type);
  if (menuSenderId(msg) <= 0 || type === 5 || type === 11) return false;
  const young = facts.mine && msgAgeSec(msg, facts.now) <= WITHDRAW_LIMIT_SEC;
  return facts.isGroup ? facts.canRecallMembers || young : young;
}

/** The entries of the menu, in their order. */
export function buildMsgMenu(msg: unknown, facts: MenuFacts): MenuEntry[] {
  if (!isRec(msg)) return [];
  const type = int(msg.type);
  const c = menuContent(msg);
  const out: MenuEntry[] = [{ label: '回复', action: 'reply' }];
  if (canCollectMsg(msg)) out.push({ label: '收藏', action: 'collect' });
  if (canForwardMsg(msg)) out.push({ label: '转发', action: 'forward' });
  if (type === 1) {
    if (facts.voiceTextUsable) {
      out.push({ label: facts.voiceTextShown ? '隐藏文字' : '显示文字', action: 'voice_text' });
      out.push({ label: '复制文字', action: 'copy_voice_text' });
    } else out.push({ label: '转文字', action: 'voice_text' });
  }
  if (type === 2) {
    out.push({ label: '保存图片', action: 'save_image' });
    out.push({ label: '收藏为表情', action: 'fav_sticker' });
  }
  if (type === 12) out.push({ label: '收藏表情', action: 'fav_sticker' });
  if (type === 3) {
    out.push({ label: '保存视频', action: 'save_video' });
    out.push({ label: '收藏为表情', action: 'fav_sticker' });
  }
  if (type === 4 || type === 10) out.push({ label: '下载文件', action: 'download_file' });
  if (canWithdrawMsg(msg, facts)) out.push({ label: '撤回', action: 'withdraw' });
  out.push(facts.pinned ? { label: '取消置顶', action: 'unpin' } : { label: '置顶', action: 'pin' });
  out.push({ label: '删除', action: 'delete' });
  if (c.kind === 'text' && c.text !== '') out.push({ label: '复制', action: 'copy' });
  return out;
}

/** The plain text of a bubble's markup, as it goes to the clipboard. */
export function plainCopyText(value: unknown): string {
  return text(value)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(p|div)>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

export const REPLY_PREVIEW_MAX = 80;

const SIMPLE_PREVIEW: Record<number, string> = {
  1: '[语音]',
  2: '[图片]',
  3: '[视频]',
  5: '[红包]',
  11: '[转账]',
  13: '[群公告]',
};

/** The one-line preview of a message shown in the reply bar and sent as `reply.text`. */
export function buildReplyPreview(msg: unknown): string {
  if (!isRec(msg) || msg.content === undefined || msg.content === null) return '[消息]';
  const type = int(msg.type);
  const c = menuContent(msg);
  if (c.kind === 'text') {
    const plain = c.text.replace(/<[^>]*>/g, '').replace(/\[([^\]]*)\]/g, '$1');
    const chars = Array.from(plain);
    if (!chars.length) return '[文字]';
    return chars.length > REPLY_PREVIEW_MAX ? chars.slice(0, REPLY_PREVIEW_MAX).join('') + '...' : plain;
  }
  if (SIMPLE_PREVIEW[type]) return SIMPLE_PREVIEW[type];
  if (c.kind === 'file') return c.filename ? '[文件] ' + c.filename : '[文件]';
  if (c.kind === 'card') return c.nickname ? '[名片] ' + c.nickname : '[名片]';
  if (c.kind === 'sticker') return c.sticker.emoji || '[表情]';
  if (c.kind === 'dice') return c.value > 0 ? '[骰子] ' + c.value + '点' : '[骰子]';
  return '[消息]';
}
