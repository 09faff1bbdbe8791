// The message menu's rules as plain functions: which entries a message gets, who may withdraw it,
// what may be collected or forwarded, the copied text and the one-line reply preview.
import { msgTimeSec } from '@/common/chatRows';
import { int, isRec, text, type Rec } from '@/common/coerce';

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

// still loose: the bubble views read its fields unchecked
export function contentOfMsg(msg: unknown): Record<string, any> {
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

/** The menu's id of a message: `msg.id`, else `content.local_id`. */
export function menuMsgId(msg: unknown): string {
  if (!isRec(msg)) return '';
  return text(msg.id) || text(contentOfMsg(msg).local_id);
}

const COLLECTABLE = new Set([0, 1, 2, 3, 4, 10, 12]);
/** Red packets, calls and transfers are not copied into another conversation. */
const NOT_FORWARDED = new Set([5, 6, 7, 11]);

function settledOnServer(msg: Rec): boolean {
  const c = contentOfMsg(msg);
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
  const c = contentOfMsg(msg);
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
  if (type === 0 && text(c.text) !== '') out.push({ label: '复制', action: 'copy' });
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
  const c = contentOfMsg(msg);
  if (type === 0) {
    const plain = text(c.text)
      .replace(/<[^>]*>/g, '')
      .replace(/\[([^\]]*)\]/g, '$1');
    const chars = Array.from(plain);
    if (!chars.length) return '[文字]';
    return chars.length > REPLY_PREVIEW_MAX ? chars.slice(0, REPLY_PREVIEW_MAX).join('') + '...' : plain;
  }
  if (SIMPLE_PREVIEW[type]) return SIMPLE_PREVIEW[type];
  if (type === 4 || type === 10) return text(c.filename) ? '[文件] ' + text(c.filename) : '[文件]';
  if (type === 8) return text(c.nickname) ? '[名片] ' + text(c.nickname) : '[名片]';
  if (type === 12) return text(c.emoji) || '[表情]';
  if (type === 14) return int(c.value) > 0 ? '[骰子] ' + int(c.value) + '点' : '[骰子]';
  return '[消息]';
}
