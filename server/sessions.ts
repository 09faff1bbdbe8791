// Who a request is from: the signed token, its live session and its user.
import { SESSION_IDLE_SEC, SESSION_MAX_AGE_SEC, type TokenSigner } from './auth';
import type { Session, State, User } from './state';

/** The answer to a token whose account has since signed in on another phone. */
export const SIGNED_IN_ELSEWHERE = '你的账号已在其他设备登录';

export type SessionLookup = { user: User; session: Session } | { err: number; msg: string };

/** Looks a token up in the current state (a reset replaces the state, so it is read at each call). */
export function sessionLookup(
  signer: TokenSigner,
  services: { state: State },
): (token: unknown) => SessionLookup {
  return (token: unknown): SessionLookup => {
    if (typeof token !== 'string' || !token) return { err: 1, msg: '请先登录' };
    const payload = signer.verify(token);
    const session = payload ? services.state.sessions.get(payload.sid) : undefined;
    const user = session ? services.state.users.get(session.user_id) : undefined;
    if (!payload || !session || !user || session.user_id !== payload.user_id) {
      return { err: 1, msg: '登录信息无效，请重新登录' };
    }
    if (session.expired) return { err: 1, msg: '登录已失效，请重新登录' };
    if (session.replaced) return { err: 1, msg: SIGNED_IN_ELSEWHERE };
    // a lifetime from sign-in, and an idle limit that every use of the session renews
    const now = Math.floor(Date.now() / 1000);
    const lastSeen = session.last_seen ?? payload.iat;
    if (now - payload.iat > SESSION_MAX_AGE_SEC || now - lastSeen > SESSION_IDLE_SEC) {
      session.expired = true;
      return { err: 1, msg: '登录已失效，请重新登录' };
    }
    session.last_seen = now;
    return { user, session };
  };
}
