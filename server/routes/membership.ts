// The conversation a request names by `list_id`, for a caller who is a member of it.
import type { Conversation, Member } from '../state';
import type { Ctx } from './types';

/** The conversation and the caller's membership, or the refusal text. */
export function memberOf(ctx: Ctx): { conv: Conversation; me: Member } | string {
  const listId = (ctx.fields.list_id ?? '').trim();
  if (!listId) return '缺少会话参数';
  const conv = ctx.state.conversations.get(listId);
  const me = conv?.members.get(ctx.user.id);
  if (!conv || !me) return '会话不存在或无权访问';
  return { conv, me };
}

/** The conversation the caller may read, or the refusal text. */
export function memberConversation(ctx: Ctx): Conversation | string {
  const found = memberOf(ctx);
  return typeof found === 'string' ? found : found.conv;
}
