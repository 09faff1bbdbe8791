// A member's anonymous mode in a group: while it is on, the member's messages there carry the
// anonymous mark. The group must allow it (the owner's "匿名聊天" switch).
import { groupFlags } from './groupManage';
import { intField, ok, refuse, type Ctx, type Envelope } from './types';

export function switchAnonymous(ctx: Ctx): Envelope {
  const conv = ctx.state.conversations.get((ctx.fields.list_id ?? '').trim());
  const me = conv?.members.get(ctx.user.id);
  if (!conv || !me || conv.type !== 1) return refuse('群聊不存在');
  const on = intField(ctx.fields, 'status') === 1;
  if (on && groupFlags(ctx.state, conv.list_id).can_niming !== 1) return refuse('群主未开启匿名聊天');
  if (on) me.anonymous = 1;
  else delete me.anonymous;
  return ok({ list_id: conv.list_id, is_niming: on ? 1 : 0 }, on ? '开启成功' : '已退出匿名');
}
