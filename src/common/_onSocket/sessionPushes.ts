// Pushes about the socket session itself: client id, authentication answer, server-side drop.
import { chatOutbox } from '@/common/chatOutbox';
import { apiActions } from '@/common/apiActions';
import { restoreRequestTips } from '@/common/contacts/requestTips';
import { decodeCheckTokenPush, decodeClientLinkPush, decodeOfflinePush } from '@/common/types/push';
import { data, emit, hasToken, localData, log, quietly, session } from './deps';
import { isRec, scalarInt } from '@/common/coerce';

const KICK_TIP = '你已在其他设备登录，请重新登录';
const OFFLINE_RETRY_MS = 800;

export function clientLink(payload: unknown): void {
  const p = decodeClientLinkPush(payload);
  const id = p.client_id;
  // Stored before the event and the bind call, so whoever reacts to them can read the id.
  if (id) localData('client_id', id);
  quietly('im_ws_client_link', () => emit('im_ws_client_link', p.payload));
  if (id) quietly('bindSocket', () => apiActions.bindSocket(id));
}

export function checkToken(payload: unknown): void {
  const p = decodeCheckTokenPush(payload);
  log.log('[WebSocket] checkToken 回包', p.payload);
  data('socket_checktoken_got', 1);
  emit('socket_check_token', p.payload);
  // Cleared for a refusal as well: an answer of either kind ends the handshake.
  data('socket_handshake', 0);
  data('socket_handshake_at', 0);
  data('socket_reconnect_pending', 0);
  if (p.refused) {
    data('socket_auth_ok', 0);
    log.warn('[WebSocket] checkToken 失败 err=' + p.err + '（不会踢下线，请核对 JWT 密钥）');
    return;
  }
  data('socket_auth_ok', 1);
  data('socket_auth_at', Date.now());
  const ui = data('user_info');
  // Records which user this socket was authenticated for; 0 when no user record is loaded.
  data('socket_auth_uid', isRec(ui) ? scalarInt(ui.id) : 0);
  // A successful check gives the next offline push without a reason its single retry back.
  data('socket_offline_retried', 0);
  quietly('base', () => apiActions.base(false));
  quietly('request tips', () => restoreRequestTips());
  // the connection is back: messages that waited go out now
  quietly('outbox', () => chatOutbox.retryNow());
}

export function offline(payload: unknown): void {
  const p = decodeOfflinePush(payload);
  log.warn('[WebSocket] 收到 offline', p.payload);
  data('socket_handshake', 0);
  data('socket_auth_ok', 0);
  data('socket_reconnect_pending', 0);
  const reason = p.reason;
  if (reason === 'token_revoked') {
    session.kicked(KICK_TIP);
    return;
  }
  // Any other stated reason only marks the socket as down. Without a reason, the first push gets
  // one retry and a second one, with no successful checkToken between, ends the session.
  if (reason) return;
  if (!data('socket_offline_retried')) {
    data('socket_offline_retried', 1);
    setTimeout(() => {
      // Checked after the wait, since the user may have logged out or socket_state may have risen
      // above 0 meanwhile.
      if (!hasToken() || scalarInt(data('socket_state')) > 0) return;
      quietly('offline retry', () => session.retryCheckToken());
    }, OFFLINE_RETRY_MS);
    return;
  }
  // Reset so that the next login starts with its retry unused.
  data('socket_offline_retried', 0);
  session.kicked(KICK_TIP);
}

/**
 * Listed in the handler table so that the dispatcher does not report the echo as unknown.
 */
export function wsEcho(): void {
  // the socket session has already marked the socket alive
}

export function wsDrop(payload: unknown): void {
  log.warn('[WebSocket] 服务端丢弃消息', payload);
}
