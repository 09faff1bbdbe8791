// The server operations of the client's action layer that no other area answers yet, with plain
// canned answers, and the test control that pushes every push action with its fixture.
import { API_ACTION_PATHS, type ApiActionName } from '../../shared/apiPaths';
import { PUSH_FIXTURES, PUSH_FIXTURE_NAMES } from '../../shared/pushFixtures';
import type { SocketHub } from '../socket';
import { authed, intField, ok, refuse, type Ctx, type Envelope, type RouteTable } from './types';

type Answer = (ctx: Ctx) => Envelope;

const listId = (ctx: Ctx) => (ctx.fields.list_id ?? '').trim();

/** The photos of a group's members and their number, for its members only. */
function memberPhotos(ctx: Ctx): Envelope {
  const conv = ctx.state.conversations.get(listId(ctx));
  if (!conv || conv.type !== 1 || !conv.members.has(ctx.user.id)) return refuse('群不存在或你不在群中');
  const list = [...conv.members.keys()].flatMap((id) => ctx.state.users.get(id)?.photo ?? []);
  return ok({ list, count: conv.members.size });
}

/** Answers of the operations that the client's pages call; money moves nothing here. */
const answers: Partial<Record<ApiActionName, Answer>> = {
  getFriendApplyList: () => ok([]),
  getGroupApplyList: () => ok([]),
  getGroupChatList: () => ok([]),
  touchUnreadTip: () => ok(),
  checkVoiceRoomState: (ctx) => ok({ list_id: listId(ctx), in_room: 0, members: [] }),
  getCircleList: () => ok({ user_info: {}, data: [] }),
  getUserCircleList: () => ok({ user_info: {}, data: [] }),
  getArticleList: () => ok([]),
  getArticleDetail: () => refuse('文章不存在'),
  getCapitalList: () =>
    ok({ last_page: 1, info: { amount: '0.00', user_money: '0.00', count: 0 }, total: 0, data: [] }),
  getUserbankList: () => ok([]),
  getPayChannelConfig: () => ok({ cs_service_tip: '', usdt_rate: 7 }),
  getWithDrawConfig: () => ok({ withdraw_min_amount: 10, withdraw_max_amount: 5000, user_withdraw_fee: 0 }),
  getVedioPayConfig: () => ok({ vedio: 0, voice: 0 }),
  getVedioJoinInfo: (ctx) => ok({ roomid: 0, list_id: listId(ctx), accepted: 0 }),
  getMemberList: () => ok({ data: [] }),
  getMemberPhotos: memberPhotos,
  getInviteName: () => ok({ invite_name: '', invite_id: 0 }),
  getExpireBigRed: () => ok([]),
  getUserCard: (ctx) =>
    intField(ctx.fields, 'user_id') > 0
      ? ok({ user_id: intField(ctx.fields, 'user_id') })
      : refuse('用户不存在'),
  searchFriends: () => ok([]),
  serchChatMsg: () => ok([]),
  serchChatMsgInList: () => ok([]),
  joinGroupCall: () => refuse('通话不存在'),
  joinMeeting: () => refuse('会议不存在'),
};

/** Operations that would move money or change groups: refused by the stand-in. */
const refused: ApiActionName[] = [
  'charge',
  'checkBeforePay',
  'createHongBao',
  'createLeiHongBao',
  'createTransfer',
  'getHongBao',
  'getLeiHongBao',
  'getHongBaoDetail',
  'getTransferDetail',
  'payAmount',
  'payCicleOrder',
  'receiveTransfer',
  'refundTransfer',
  'withDrawMoney',
  'addUserBank',
  'collectAmount',
  'updateUserTradePassword',
];

/**
 * Adds a route for every action path that the table does not answer yet; paths other areas
 * already answer keep their handlers. Returns the paths it added.
 */
export function registerActionRoutes(table: RouteTable): string[] {
  const added: string[] = [];
  for (const [name, path] of Object.entries(API_ACTION_PATHS) as [ApiActionName, string][]) {
    if (table[path]) continue;
    const answer = answers[name];
    if (answer) table[path] = authed(answer);
    else if (refused.includes(name)) table[path] = authed(() => refuse('演示服务器不支持该操作'));
    else table[path] = authed(() => ok());
    added.push(path);
  }
  return added;
}

export function actionRoutes(existing: RouteTable = {}): RouteTable {
  const table: RouteTable = { ...existing };
  registerActionRoutes(table);
  for (const key of Object.keys(existing)) delete table[key];
  return table;
}

export const PUSH_FIXTURE_ACTIONS: readonly string[] = PUSH_FIXTURE_NAMES;

/** Test control: pushes one action's fixture, or every action's, to a user's sockets. */
export function fixturePushes(hub: Pick<SocketHub, 'pushToUser'>) {
  return {
    /** The number of sockets reached; -1 for an action without a fixture. */
    push(userId: number, action: string): number {
      const fixture = (PUSH_FIXTURES as Record<string, { action: string; data: unknown }>)[action];
      if (!fixture) return -1;
      return hub.pushToUser(userId, JSON.parse(JSON.stringify(fixture)));
    },
    pushEvery(userId: number): number {
      let sent = 0;
      for (const name of PUSH_FIXTURE_NAMES) sent += this.push(userId, name) > 0 ? 1 : 0;
      return sent;
    },
  };
}
