// History search of one conversation: the text a row is found by, the hits of the cached rows,
// and the merge with the server's hits.
import { staticChat, staticFileUrl } from '@/common/photo';
import { chatMsgId, msgTimeSec, parseChatContent } from '@/common/chatRows';
import type { ChatSearchHit } from '@/common/types/chat';
import { int, isRec, text } from '@/common/coerce';

export interface SearchHit {
  chat_id: string;
  user_id: number;
  text: string;
  time: number;
  is_self: boolean;
  sender: string;
  msg_type: number;
  thumb: string;
}

/** Tags and non-breaking-space entities as spaces, runs of white space as one, ends trimmed. */
export function cleanText(v: unknown): string {
  return text(v)
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const first = (...values: unknown[]) => values.map((v) => text(v).trim()).find((v) => v) ?? '';

/** The text a message is found by and shown with. */
export function previewText(type: number, content: Record<string, unknown>): string {
  switch (type) {
    case 0:
      return cleanText(content.text);
    case 1:
      return '[语音]';
    case 2:
      return '[图片]';
    case 3:
      return '[视频]';
    case 4:
    case 10:
      return '[文件]' + first(content.filename, content.name, content.fileName);
    case 5:
      return '[红包]' + text(content.blessing);
    case 6:
      return cleanText(content.text) || '[通话]';
    case 11:
      return cleanText(content.text) || '[转账]';
    case 12:
      return text(content.emoji) || '[表情]';
    default:
      return cleanText(content.text);
  }
}

/** A media path of this conversation as an address. */
export function chatMediaUrl(path: string, listId: string): string {
  const p = text(path).trim();
  if (!p) return '';
  if (/^(https?:|blob:|data:image\/)/i.test(p)) return p;
  if (p.startsWith('/static/') || p.startsWith('/im/')) return staticFileUrl(p);
  if (/^[a-z][a-z0-9+.-]*:/i.test(p) || p.includes('..')) return '';
  return staticChat() + encodeURIComponent(listId) + '/' + p.replace(/^\/+/, '');
}

export function thumbOf(type: number, content: Record<string, unknown>, listId: string): string {
  let raw = '';
  if (type === 2) raw = first(content.url, content.save_name, content.preview_url);
  else if (type === 3)
    raw = first(content.save_pic_path, content.save_gif_path, content.poster_preview, content.poster_local);
  else if (type === 12) raw = first(content.url);
  return raw ? chatMediaUrl(raw, listId) : '';
}

/** Hits among the cached rows, newest first. */
export function localHits(rows: unknown, keyword: string, ownId: number, listId: string): SearchHit[] {
  if (!Array.isArray(rows) || !keyword) return [];
  const needle = keyword.toLowerCase();
  const taken = new Set<string>();
  const out: SearchHit[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i];
    if (!isRec(row) || int(row.type) === 1 || !isRec(row.msg)) continue;
    const msg = row.msg;
    const type = int(msg.type);
    const content = parseChatContent(msg.content);
    const preview = previewText(type, content);
    if (!preview || !preview.toLowerCase().includes(needle)) continue;
    const id = chatMsgId(msg.id);
    if (!id || taken.has(id)) continue;
    taken.add(id);
    const sender = isRec(msg.user_info) ? msg.user_info : {};
    const userId = int(sender.uid) || int(msg.user_id);
    const self = ownId > 0 && userId === ownId;
    out.push({
      chat_id: id,
      user_id: userId,
      text: preview,
      time: msgTimeSec(msg.time),
      is_self: self,
      sender: self ? '我' : text(sender.username) || text(sender.name) || '对方',
      msg_type: type,
      thumb: thumbOf(type, content, listId),
    });
  }
  return out;
}

/** One server hit as a SearchHit. */
export function serverHit(hit: ChatSearchHit, peerName: string, listId: string): SearchHit {
  return {
    chat_id: hit.chat_id,
    user_id: hit.user_id,
    text: cleanText(hit.text),
    time: hit.time,
    is_self: hit.is_self,
    sender: hit.is_self ? '我' : peerName || '对方',
    msg_type: hit.msg_type,
    thumb: chatMediaUrl(hit.thumb, listId),
  };
}

/** Local hits first, then the server's: one entry per message id, newest first. */
export function mergeHits(local: SearchHit[], remote: SearchHit[]): SearchHit[] {
  const byId = new Map<string, SearchHit>();
  const order: SearchHit[] = [];
  for (const hit of [...local, ...remote]) {
    const id = text(hit.chat_id);
    if (!id) continue;
    const seen = byId.get(id);
    if (!seen) {
      const copy = { ...hit };
      byId.set(id, copy);
      order.push(copy);
      continue;
    }
    if (!seen.thumb && hit.thumb) seen.thumb = hit.thumb;
    if (!seen.msg_type && hit.msg_type) seen.msg_type = hit.msg_type;
  }
  // a stable sort keeps the merged order among equal times
  return order.sort((a, b) => b.time - a.time);
}
