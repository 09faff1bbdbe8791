import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import { AttemptLimiter, hashPassword, randomId, verifyPasswordAsync } from '../auth';
import { KEFU_UID, type State, type User } from '../state';
import { accountUserFields } from './account';
import { circleCoverOf } from './moments';
import { walletUserFields } from './walletAccounts';
import { authed, open, ok, refuse, type Ctx, type RouteTable, type Services } from './types';

const PHONE = /^1[3-9]\d{9}$/;

/** Wrong passwords allowed per account and per address within the window, and the window. */
export const LOGIN_MAX_PER_ACCOUNT = 5;
export const LOGIN_MAX_PER_ADDRESS = 20;
export const LOGIN_WINDOW_SEC = 15 * 60;
export const LOGIN_LOCKED_TEXT = '密码错误次数过多，请15分钟后再试';

let dummyHash = '';
/** A hash no password matches in practice, checked for unknown numbers so they take as long. */
function unknownUserHash(): string {
  return (dummyHash ||= hashPassword(randomId(24)));
}

const limiters = new WeakMap<State, { account: AttemptLimiter; address: AttemptLimiter }>();

/** The sign-in limits of a state (a reset of the state starts them afresh). */
function loginLimits(state: State) {
  let l = limiters.get(state);
  if (!l) {
    l = {
      account: new AttemptLimiter(LOGIN_MAX_PER_ACCOUNT, LOGIN_WINDOW_SEC),
      address: new AttemptLimiter(LOGIN_MAX_PER_ADDRESS, LOGIN_WINDOW_SEC),
    };
    limiters.set(state, l);
  }
  return l;
}

/**
 * Checks a login password against `hash` within the sign-in limits of the account (its number) and
 * of the caller's address, which every check of the password shares: a sign-in and the old password
 * of a change. The hash runs off the server thread; guesses sent side by side count against the
 * limits while their hashes run. 'locked' when the limits are used up (nothing is checked).
 */
export async function guardedPasswordCheck(
  ctx: Pick<Ctx, 'state' | 'ip' | 'now'>,
  phone: string,
  password: string,
  hash: string,
): Promise<boolean | 'locked'> {
  const limits = loginLimits(ctx.state);
  const now = ctx.now();
  const accountKey = 'phone:' + phone;
  const addressKey = 'ip:' + ctx.ip;
  if (limits.account.blocked(accountKey, now) || limits.address.blocked(addressKey, now)) return 'locked';
  const ends = [limits.account.begin(accountKey), limits.address.begin(addressKey)];
  let good: boolean;
  try {
    good = await verifyPasswordAsync(password, hash);
  } finally {
    ends.forEach((end) => end());
  }
  if (!good) {
    limits.account.note(accountKey, now);
    limits.address.note(addressKey, now);
    return false;
  }
  limits.account.clear(accountKey);
  return true;
}

export function userInfo(user: User): Record<string, unknown> {
  return {
    id: user.id,
    uid: user.id,
    user_id: user.id,
    username: user.nickname,
    nickname: user.nickname,
    name: user.nickname,
    phone: user.phone,
    photo: user.photo,
    face: user.photo,
    doodling: user.doodling,
    sex: user.sex,
    circle_img: circleCoverOf(user),
    money: user.money,
    ...accountUserFields(user),
    ...walletUserFields(user),
    is_customer_service: user.is_customer_service,
  };
}

export function issueToken(services: Services, user: User, clientClass = ''): string {
  const sid = randomId(12);
  services.state.sessions.set(sid, {
    sid,
    user_id: user.id,
    expired: false,
    push_client_id: '',
    client_class: clientClass === 'mobile' || clientClass === 'desktop' ? clientClass : '',
    last_seen: services.now(),
  });
  return services.signer.sign({ user_id: user.id, sid, iat: services.now() });
}

export function basicConfig(): Record<string, unknown> {
  return {
    friend_add_identity_required: 0,
    vip_money_required: 0,
    withdraw_require_vip: 0,
    sticker_require_vip: 0,
    official_website_url: '',
    farm_enabled: 1,
    ranch_enabled: 1,
  };
}

export function defaultAppConfig(): Record<string, unknown> {
  return { email_enabled: 0, invite_code_required: 0, login_logo: '' };
}

function kefuListId(state: State, user: User): string {
  return user.id === KEFU_UID ? '' : state.kefuListId(user.id);
}

export const sessionRoutes: RouteTable = {
  [SERVER_PATHS.login]: open(async (ctx) => {
    const phone = (ctx.fields.username ?? '').trim();
    const password = ctx.fields.password ?? '';
    if (!PHONE.test(phone)) return refuse('请输入11位手机号码');
    if (!password) return refuse('请输入密码');
    const user = ctx.state.userByPhone(phone);
    // One answer, and the same work, for an unknown number and a wrong password.
    const good = await guardedPasswordCheck(ctx, phone, password, user?.passwordHash || unknownUserHash());
    if (good === 'locked') return refuse(LOGIN_LOCKED_TEXT);
    if (!user || !user.passwordHash || !good) return refuse('手机号或密码错误');
    const clientClass = (ctx.fields.client_class ?? '').trim();
    // one phone per account: a sign-in on a phone signs the account's other phones out
    if (clientClass === 'mobile') {
      for (const session of ctx.state.sessions.values()) {
        if (session.user_id !== user.id || session.client_class !== 'mobile' || session.replaced) continue;
        session.replaced = true;
        ctx.hub.revokeSession(session.sid);
      }
    }
    const token = issueToken(ctx, user, clientClass);
    return ok({ token, user_info: userInfo(user) }, '登录成功');
  }),

  [SERVER_PATHS.appConfig]: open((ctx) => ok({ ...ctx.appConfig })),

  [SERVER_PATHS.appUpdate]: open(() => ok({ status: 0, update_url: { android: '', ios: '' }, note: '' })),

  [SERVER_PATHS.bindPushClient]: authed((ctx) => {
    ctx.session.push_client_id = (ctx.fields.client_id ?? '').slice(0, 200);
    return ok();
  }),

  [SERVER_PATHS.sessionPing]: authed((ctx) => ok({ time: ctx.now() })),

  [API_ACTION_PATHS.base]: authed((ctx) =>
    ok({
      user_info: userInfo(ctx.user),
      basic_config: basicConfig(),
      kefu_list_id: kefuListId(ctx.state, ctx.user),
    }),
  ),

  [API_ACTION_PATHS.bindSocket]: authed((ctx) => {
    const clientId = ctx.fields.client_id ?? '';
    if (!clientId) return refuse('缺少 client_id');
    return ctx.hub.bind(clientId, ctx.user.id, ctx.session.sid) ? ok() : refuse('连接不存在');
  }),

  [API_ACTION_PATHS.getUserInfo]: authed((ctx) => {
    const id = Number(ctx.fields.user_id ?? 0);
    if (!id) return ok(userInfo(ctx.user));
    const other = ctx.state.users.get(id);
    if (!other) return refuse('用户不存在');
    const { phone: _phone, money: _money, ...visible } = userInfo(other);
    return ok(visible);
  }),
};
