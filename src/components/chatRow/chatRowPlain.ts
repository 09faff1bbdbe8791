// What a plain message row shows: the sender, the text (as text, never markup) or the one-line
// preview of any other kind, and the row's send state.
import { lastMsgPreviewFromRow } from '@/common/apiActions';
import { msgBubbleTimeFormat } from '@/common/helpers';
import { userPhotoUrl } from '@/common/photo';
import { parseChatContent } from '@/common/chatRows';
import type { ChatRow } from '@/common/types/chat';

export interface PlainRowView {
  system: boolean;
  mine: boolean;
  name: string;
  avatar: string;
  text: string;
  time: string;
  pending: boolean;
  failed: boolean;
}

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

const ENTITIES: Record<string, string> = {
  '&lt;': '<',
  '&gt;': '>',
  '&amp;': '&',
  '&quot;': '"',
  '&nbsp;': ' ',
  '&#39;': "'",
};

/** The plain text of a message text that may hold escaped "<" or rendered markup. */
export function plainText(value: unknown): string {
  return str(value)
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|amp|quot|nbsp|#39);/g, (m) => ENTITIES[m] ?? m);
}

function senderName(info: Rec): string {
  for (const k of ['show_name', 'nickname', 'username', 'name']) {
    const v = str(info[k]).trim();
    if (v) return v;
  }
  return '';
}

export function plainRowView(row: ChatRow, mine: boolean, myPhoto = ''): PlainRowView {
  const msg: Rec = isRec(row?.msg) ? (row.msg as Rec) : {};
  const info: Rec = isRec(msg.user_info) ? (msg.user_info as Rec) : {};
  const content = parseChatContent(msg.content);
  const system = str(row?.type) === '1';
  const type = parseInt(str(msg.type), 10);
  const body = type === 0 ? plainText(content.text) : plainText(lastMsgPreviewFromRow(row));
  const anonymous = str(msg.is_niming) === '1';
  return {
    system,
    mine,
    name: anonymous ? '匿名' : senderName(info),
    avatar: mine && myPhoto ? myPhoto : userPhotoUrl(anonymous ? '' : info.face, 300),
    text: body,
    time: msgBubbleTimeFormat(msg.time),
    pending: str(msg.id).startsWith('local_') || !!content.uploading,
    failed: !!content.send_failed,
  };
}
