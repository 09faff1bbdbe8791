/*
 * Serves what surrounds the files of a conversation: listing, removal from the list, download,
 * copies for forwarded messages, the member list by letter and contact cards. Names sent by
 * clients or found in messages pass through chatFilePath, which turns them into a path under
 * static/chat/<list_id> or null, and null means the file is left alone. Removing a file just
 * records its message id in the in-memory removed map, which the listing reads; the row and the
 * stored file stay. A download needs membership, a valid path and a message that carries the file.
 */
import fs from 'node:fs';
import path from 'node:path';
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import type { Conversation } from '../state';
import { authed, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';
import { shanghai } from '../shanghai';
import { memberConversation } from './membership';

/** Group files removed from the list, by conversation (the messages themselves stay). */
const removed = new WeakMap<Conversation, Set<number>>();

/**
 * The message types the file list shows and fileDel accepts; keep both uses on the same list.
 */
const FILE_TYPES = [4, 10];
const MAX_CARDS = 50;

/**
 * Takes seconds, while shanghai is given milliseconds. Months count from 0, hence the +1: March is
 * 2 and prints as 03.
 */
function timeText(sec: number): string {
  const d = shanghai(sec * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Rows are stored oldest first, so the final reverse puts the newest file on top. An empty key
 * lists everything; otherwise the match is a case-insensitive part of the file name.
 */
function fileEntries(conv: Conversation, key: string): Record<string, unknown>[] {
  const gone = removed.get(conv) ?? new Set<number>();
  const needle = key.toLowerCase();
  return conv.rows
    .filter((r) => r.type === 0 && FILE_TYPES.includes(r.msg.type) && !gone.has(r.msg.id))
    .map((r) => {
      const c = r.msg.content;
      const filename = typeof c.filename === 'string' ? c.filename : '';
      // Content is unchecked data, so each field has a fallback. A filetype passes with 1 to 8
      // letters or digits: "PDF" becomes "pdf", while "tar.gz" has a dot and becomes "file".
      return {
        id: r.msg.id,
        filename,
        filetype:
          typeof c.filetype === 'string' && /^[a-z0-9]{1,8}$/i.test(c.filetype)
            ? c.filetype.toLowerCase()
            : 'file',
        username: r.msg.user_info.nickname ?? '',
        addtime: timeText(r.msg.time),
        url: typeof c.url === 'string' ? c.url : '',
      };
    })
    .filter((e) => !needle || e.filename.toLowerCase().includes(needle))
    .reverse();
}

/** The stored file a request names, kept inside the conversation's own folder. */
function chatFilePath(dataDir: string, listId: string, file: string): string | null {
  // Backslashes are turned first so that the check for ".." further down sees every segment.
  let rel = file.split('?')[0].replace(/\\/g, '/');
  const marker = `/static/chat/${listId}/`;
  const at = rel.indexOf(marker);
  // Accepts a full address or a bare name: for list 12, "/static/chat/12/a/b.png" and "a/b.png"
  // both give "a/b.png". Without the marker, a name with a scheme is refused.
  if (at >= 0) rel = rel.slice(at + marker.length);
  else if (/^[a-z]+:/i.test(rel)) return null;
  // A leading slash would make path.resolve take the name as absolute and ignore the folder.
  rel = rel.replace(/^\/+/, '');
  if (!rel || rel.split('/').some((part) => part === '..' || part === '')) return null;
  const folder = path.resolve(dataDir, 'static', 'chat', listId);
  const full = path.resolve(folder, rel);
  // The separator matters: without it folder "12" would also accept paths in its neighbour "123".
  return full.startsWith(folder + path.sep) ? full : null;
}

/** Content fields that name files of the conversation's folder. */
const FILE_FIELDS = ['url', 'save_name', 'thumb_name', 'save_pic_path', 'save_gif_path'];
const MEDIA_TYPES = [1, 2, 3, 4, 10];

/**
 * A forwarded voice clip, picture, video or file keeps its names, so its files (with the
 * thumbnail and poster beside them) are copied into the target conversation's folder. Names
 * that leave the source folder, or address another server, are not followed.
 */
export function copyForwardedFiles(
  dataDir: string | undefined,
  fromListId: string,
  toListId: string,
  contentType: number,
  content: Record<string, unknown>,
): void {
  if (!dataDir || fromListId === toListId || !MEDIA_TYPES.includes(contentType)) return;
  // A set, because several fields may name the same file.
  const names = new Set<string>();
  for (const field of FILE_FIELDS) {
    const v = content[field];
    if (typeof v !== 'string' || !v) continue;
    names.add(v);
    // the thumbnail the client derives from a picture's name
    if (contentType === 2 && field === 'url') {
      // The query is cut off first: "a/b.PNG?x=1" gives "a/b_thumb.png", and "a/b.webp" gives
      // "a/b_thumb.jpg".
      const ext = path.extname(v.split('?')[0]);
      const stem = v.split('?')[0].slice(0, v.split('?')[0].length - ext.length);
      names.add(stem + (ext.toLowerCase() === '.png' ? '_thumb.png' : '_thumb.jpg'));
    }
    // "clip.mp4" gives "clip_thumb.jpg".
    if (contentType === 3 && field === 'url') names.add(v.split('?')[0].replace(/\.[^./]+$/, '_thumb.jpg'));
  }
  for (const name of names) {
    const from = chatFilePath(dataDir, fromListId, name);
    const to = chatFilePath(dataDir, toListId, name);
    // Derived thumbnail names may not exist on disk, so a missing source is skipped quietly. A
    // file already in the target folder is not overwritten.
    if (!from || !to || !fs.existsSync(from) || fs.existsSync(to)) continue;
    try {
      fs.mkdirSync(path.dirname(to), { recursive: true });
      fs.copyFileSync(from, to);
    } catch (e) {
      // One failed copy is logged and the loop goes on; the caller gets no error.
      console.warn('[server] forwarded file not copied', name, (e as Error)?.message ?? '');
    }
  }
}

/** Whether a message of the conversation carries that file: only files sent there can be fetched. */
function sentIn(conv: Conversation, file: string): boolean {
  // Normalised as in chatFilePath, so both look at the same name. The slash put before the url
  // keeps "xa.png" from matching a message that carries "a.png".
  const name = file.split('?')[0].replace(/\\/g, '/');
  return conv.rows.some((r) => {
    const url = r.msg.content.url;
    return (
      typeof url === 'string' && url !== '' && (name === url || name.endsWith('/' + url.replace(/^\/+/, '')))
    );
  });
}

function downloadChatFile(ctx: Ctx): Envelope {
  const conv = memberConversation(ctx);
  if (typeof conv === 'string') return refuse(conv);
  const file = (ctx.fields.file ?? '').trim();
  const full = ctx.dataDir ? chatFilePath(ctx.dataDir, conv.list_id, file) : null;
  if (!full || !sentIn(conv, file)) return refuse('文件不存在或无权访问');
  let body: Buffer;
  try {
    body = fs.readFileSync(full);
  } catch {
    // The same text as for a missing right, so the answer does not tell the two cases apart.
    return refuse('文件不存在或无权访问');
  }
  return { err: 0, msg: 'success', data: {}, raw: { type: 'application/octet-stream', body } };
}

function memberGroups(ctx: Ctx, conv: Conversation): { letter: string; data: Record<string, unknown>[] }[] {
  const groups = new Map<string, Record<string, unknown>[]>();
  for (const id of conv.members.keys()) {
    const u = ctx.state.users.get(id);
    if (!u) continue;
    // A lower-case, empty or longer letter falls into "#", which the sort puts last.
    const letter = /^[A-Z]$/.test(u.letter) ? u.letter : '#';
    const list = groups.get(letter) ?? [];
    list.push({ user_id: u.id, name: u.nickname, photo: u.photo });
    groups.set(letter, list);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '#' ? 1 : b === '#' ? -1 : a.localeCompare(b)))
    .map(([letter, data]) => ({ letter, data }));
}

export const chatFileRoutes: RouteTable = {
  [SERVER_PATHS.fileList]: authed((ctx) => {
    const conv = memberConversation(ctx);
    if (typeof conv === 'string') return refuse(conv);
    return ok({ data: fileEntries(conv, (ctx.fields.searchkey ?? '').trim()) });
  }),

  [SERVER_PATHS.fileDel]: authed((ctx) => {
    const id = Number(ctx.fields.id);
    if (!Number.isInteger(id) || id <= 0) return refuse('参数错误');
    // The request carries just the message id, so the conversation is found by searching them all.
    for (const conv of ctx.state.conversations.values()) {
      const row = conv.rows.find((r) => r.msg.id === id && FILE_TYPES.includes(r.msg.type));
      if (!row) continue;
      const me = conv.members.get(ctx.user.id);
      // Leaves the loop for the refusal below, so an outsider gets the same answer as for an
      // unknown id.
      if (!me) break;
      if (me.role === 0) return refuse('无权删除该文件');
      const set = removed.get(conv) ?? new Set<number>();
      set.add(id);
      removed.set(conv, set);
      return ok({ id });
    }
    return refuse('文件不存在');
  }),

  [SERVER_PATHS.downloadChatFile]: authed(downloadChatFile),

  [API_ACTION_PATHS.getMemberList]: authed((ctx) => {
    const conv = memberConversation(ctx);
    if (typeof conv === 'string') return refuse(conv);
    return ok(memberGroups(ctx, conv));
  }),

  [API_ACTION_PATHS.sendCard]: authed((ctx) => {
    const conv = memberConversation(ctx);
    if (typeof conv === 'string') return refuse(conv);
    let ids: unknown;
    try {
      ids = JSON.parse(ctx.fields.users ?? '[]');
    } catch {
      return refuse('参数错误');
    }
    if (!Array.isArray(ids) || !ids.length || ids.length > MAX_CARDS) return refuse('请选择名片');
    const users = ids.map((v) => ctx.state.users.get(Number(v)));
    // Checked for the whole list before the first row is added: one stranger or unknown id refuses
    // the request and no card goes out.
    if (users.some((u) => !u || !ctx.state.areFriends(ctx.user.id, u.id)))
      return refuse('只能发送好友的名片');
    // One time for all cards, which also becomes the sender's readerTime at the end.
    const now = ctx.now();
    for (const u of users) {
      const row = ctx.state.addRow(
        conv,
        0,
        ctx.user,
        8,
        { user_id: u!.id, face: u!.photo, nickname: u!.nickname },
        now,
      );
      const push = {
        action: 'chatData',
        data: { list_id: conv.list_id, data: conv.type === 1 ? { ...row, show_name: conv.name } : row },
      };
      for (const id of conv.members.keys()) ctx.hub.pushToUser(id, push);
    }
    conv.members.get(ctx.user.id)!.readerTime = now;
    return ok({ count: users.length });
  }),
};
