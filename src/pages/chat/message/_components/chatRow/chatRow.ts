// What one row of the conversation shows, read from the page: a system tip, or a user row with
// its side, avatar, sender line, bubble kind, time line and read mark.
import type { ChatPage } from '@/pages/chat/message';
import {
  decodeContentAs,
  decodeMessageContent,
  type ContentKind,
  type MessageContent,
} from '@/common/types/messageContent';
import { rowMsg, type SystemRowView } from './rowRules';
import { int, isRec } from '@/common/coerce';

export type BubbleKind = Exclude<ContentKind, 'unknown'> | 'none';

const isSystemRow = (row: unknown): boolean => isRec(row) && int(row.type) === 1;

/**
 * The typed content of a user row (a system row's is read by its own rules). A drawn row decodes it
 * once and again only when the content changes (ChatRow.vue keeps it in its own computed).
 */
export function rowContent(row: unknown): MessageContent {
  const msg = rowMsg(row);
  if (!msg || isSystemRow(row)) return decodeContentAs('unknown', msg?.content);
  return decodeMessageContent(msg.type, msg.content);
}

/** The bubble a user row draws: stickers, notices and dice need a content; unknown types draw none. */
export function bubbleKind(row: unknown, content: MessageContent = rowContent(row)): BubbleKind {
  if (!rowMsg(row)) return 'none';
  const kind = content.kind;
  if (kind === 'unknown') return 'none';
  if ((kind === 'sticker' || kind === 'notice' || kind === 'dice') && content.empty) return 'none';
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
  /** the content typed by its kind ('unknown' for system rows and unknown types) */
  content: MessageContent;
  time: string;
  /** '' (no mark), '已读' or '未读' */
  readMark: string;
}

/** `prev` is the row drawn before this one (none for the first); `content` the row's decoded content. */
export function rowView(
  page: ChatPage,
  row: unknown,
  prev: unknown,
  content: MessageContent = rowContent(row),
): RowView {
  const msg = rowMsg(row) ?? {};
  if (isSystemRow(row)) {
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
    kind: bubbleKind(row, content),
    content,
    time: page.msgBubbleTime(msg.time),
    readMark,
  };
}
