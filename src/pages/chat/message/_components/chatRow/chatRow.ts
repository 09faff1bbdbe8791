// What one row of the conversation shows, read from the page: a system tip, or a user row with
// its side, avatar, sender line, bubble kind, time line and read mark.
import type { ChatPage } from '@/pages/chat/message';
import { rowMsg, type SystemRowView } from './rowRules';
import { int, type Rec } from '@/common/coerce';

export type BubbleKind =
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
  | 'none';

const KINDS: Record<number, BubbleKind> = {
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

/** The bubble a user row draws: stickers, notices and dice need a content; unknown types draw none. */
export function bubbleKind(row: unknown): BubbleKind {
  const msg = rowMsg(row);
  if (!msg) return 'none';
  const t = typeof msg.type === 'number' || /^\d+$/.test(String(msg.type ?? '')) ? int(msg.type) : -1;
  const kind = KINDS[t] ?? 'none';
  const c = msg.content;
  const empty =
    c === undefined || c === null || c === '' || (typeof c === 'object' && !Object.keys(c).length);
  if ((kind === 'sticker' || kind === 'notice' || kind === 'dice') && empty) return 'none';
  return kind;
}

export interface SenderLine {
  name: string;
  color: string;
  crown: boolean;
  level: string;
  levelColor: string;
  title: string;
}

export interface RowView {
  system: boolean;
  /** a system row that is not drawn at all */
  hidden: boolean;
  systemView: SystemRowView | null;
  mine: boolean;
  pending: boolean;
  avatar: string;
  sender: SenderLine | null;
  kind: BubbleKind;
  // still loose: the bubble views read its fields unchecked
  content: Record<string, any>;
  /** the content as it came (money contents may be JSON text) */
  rawContent: unknown;
  time: string;
  /** '' (no mark), '已读' or '未读' */
  readMark: string;
}

/** `prev` is the row drawn before this one (none for the first). */
export function rowView(page: ChatPage, row: unknown, prev: unknown): RowView {
  const msg = rowMsg(row) ?? {};
  const content: Rec = typeof msg.content === 'object' && msg.content !== null ? msg.content : {};
  if (int((row as Rec)?.type) === 1) {
    const shown = page.shouldShowSystemRow(row);
    return {
      system: true,
      hidden: !shown,
      systemView: shown ? page.systemRowView(row) : null,
      mine: false,
      pending: false,
      avatar: '',
      sender: null,
      kind: 'none',
      content,
      rawContent: msg.content,
      time: '',
      readMark: '',
    };
  }
  const mine = page.isMyMessage(row);
  let sender: SenderLine | null = null;
  if (!mine && page.showsHonorNameAfter(row, prev)) {
    const info = msg.user_info;
    sender = {
      name: page.msgSenderName(row),
      color: page.groupMemberColor(page.getMsgSenderId(row)),
      crown: page.msgShowVipCrown(info),
      level: page.msgLevelLabel(info),
      levelColor: page.msgLevelColor(info),
      title: page.msgTitleName(info),
    };
  }
  const readMark = mine && page.showReadStatus(msg) ? (page.isMsgRead(msg) ? '已读' : '未读') : '';
  return {
    system: false,
    hidden: false,
    systemView: null,
    mine,
    pending: page.isLocalPendingRow(row),
    avatar: page.msgAvatarSrc(row),
    sender,
    kind: bubbleKind(row),
    content,
    rawContent: msg.content,
    time: page.msgBubbleTime(msg.time),
    readMark,
  };
}
