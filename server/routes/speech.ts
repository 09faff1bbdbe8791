// A stand-in transcriber: a voice clip of the conversation gets one fixed text; a name that is no
// voice clip of that conversation is refused. The text is kept with the message, as the service does.
import { SERVER_PATHS } from '../../shared/apiPaths';
import { authed, ok, refuse, type Ctx, type RouteTable } from './types';

export const STAND_IN_TRANSCRIPT = '你好，这是一条语音消息';
export const UNKNOWN_CLIP = '语音文件不存在';

function clipName(url: unknown): string {
  if (typeof url !== 'string') return '';
  let u = url.split('?')[0].replace(/\\/g, '/');
  const at = u.indexOf('/static/chat/');
  if (at >= 0) u = u.slice(at + '/static/chat/'.length).replace(/^[^/]*\//, '');
  return u.replace(/^\/+/, '');
}

function speechToText(ctx: Ctx) {
  const listId = (ctx.fields.list_id ?? '').trim();
  const saveName = clipName(ctx.fields.save_name ?? '');
  if (!listId || !saveName || saveName.includes('..')) return refuse(UNKNOWN_CLIP);
  const conv = ctx.state.conversations.get(listId);
  if (!conv || !conv.members.has(ctx.user.id)) return refuse('会话不存在或无权访问');
  const rows = conv.rows.filter(
    (r) => r.type === 0 && r.msg.type === 1 && clipName(r.msg.content.url) === saveName,
  );
  if (!rows.length) return refuse(UNKNOWN_CLIP);
  const msgId = Number(ctx.fields.msg_id);
  const named = rows.find((r) => r.msg.id === msgId);
  if (named) named.msg.content.voice_text = STAND_IN_TRANSCRIPT;
  return ok({ text: STAND_IN_TRANSCRIPT });
}

export const speechRoutes: RouteTable = {
  [SERVER_PATHS.speechToText]: authed(speechToText),
};
