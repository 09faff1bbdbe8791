// The friend list grouped by index letter, with the members of a conversation when one is named;
// the route (contactBook.ts) adds remarks and tags.
import { ok, type Ctx, type Envelope } from './types';

export function friendListAnswer(ctx: Ctx): Envelope {
  const groups = new Map<string, Record<string, unknown>[]>();
  const friends = ctx.state
    .friendIds(ctx.user.id)
    .map((id) => ctx.state.users.get(id)!)
    .sort((a, b) => a.letter.localeCompare(b.letter) || a.id - b.id);
  for (const friend of friends) {
    const entry = {
      user_id: friend.id,
      name: friend.nickname,
      nickname: friend.nickname,
      photo: friend.photo,
      remarks: '',
    };
    groups.set(friend.letter, [...(groups.get(friend.letter) ?? []), entry]);
  }
  const data = [...groups].map(([letter, rows]) => ({ letter, data: rows }));
  const conv = ctx.fields.list_id ? ctx.state.conversations.get(ctx.fields.list_id) : undefined;
  const member = conv && conv.members.has(ctx.user.id) ? [...conv.members.keys()] : [];
  return ok({ data, member });
}
