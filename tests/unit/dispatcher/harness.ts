/*
 * Sets up what the dispatcher tests run on: an in-memory platform, cleared module state, a
 * signed-in user and a clock fixed at one moment. A test calls freshDispatcher first, then
 * attaches recordEvents or watchServices, sends its packets and reads what was collected. The
 * state lives in shared modules, so whatever one test leaves behind stays until the next
 * freshDispatcher.
 */
import { vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { appData, resetAppDataForTests } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { activeChatRegistry } from '@/common/activeChatRegistry';
import { resetTransportForTests } from '@/common/_mixins';
import { resetIncomingCallForTests } from '@/common/incomingCall';
import { resetLoadState } from '@/common/apiActions/loads';
import { services } from '@/common/_onSocket/deps';
import { FIXTURE_USERS } from '../../../shared/pushFixtures';

export function tokenFor(uid: number): string {
  // Shaped like a JWT, three parts joined by dots. The middle part is base64url JSON holding the
  // uid, so decoding it gives the same user that freshDispatcher puts in user_info.
  const body = Buffer.from(JSON.stringify({ user_id: uid, sid: 's1' })).toString('base64url');
  return `eyJhbGciOiJIUzI1NiJ9.${body}.c2lnbmF0dXJl`;
}

/** A fresh platform and module state on a fake clock, signed in as the fixtures' user. */
export function freshDispatcher(opts: { signedIn?: boolean } = {}): MemoryPlatform {
  // The clock goes fake first, so timers started by the platform or the resets land on it too. It
  // stays fake on return: the caller has to run vi.useRealTimers afterwards.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  const p = installMemoryPlatform();
  resetAppDataForTests();
  resetTransportForTests();
  resetIncomingCallForTests();
  resetLoadState();
  appEvents.clear();
  activeChatRegistry.clear();
  if (opts.signedIn !== false) {
    const uid = FIXTURE_USERS.me;
    appData.localData('token', tokenFor(uid));
    appData.data('user_info', { id: uid, uid, user_id: uid, nickname: '安娜' });
  }
  return p;
}

export interface Seen {
  name: string;
  payload: any;
}

/** Records every emit of the named events. */
export function recordEvents(...names: string[]): Seen[] {
  const seen: Seen[] = [];
  // Listeners stay until appEvents.clear, so recording must begin after freshDispatcher. Payloads
  // are kept by reference, which lets tests compare them with toBe.
  for (const name of names) appEvents.on(name, (payload) => seen.push({ name, payload }));
  return seen;
}

export function names(seen: Seen[]): string[] {
  return seen.map((s) => s.name);
}

export function clone<T>(v: T): T {
  // JSON.stringify(undefined) yields undefined, which JSON.parse would throw on.
  return v === undefined ? v : JSON.parse(JSON.stringify(v));
}

/** Every event name the dispatcher emits, for tests that want to see all of them. */
export const ALL_EVENTS = [
  'data_chat_list',
  'active_chat_need_sync',
  'data_chat_data_push',
  'data_chat_message',
  'data_quote_me',
  'im_ws_client_link',
  'socket_check_token',
  'transfer_status_update',
  'data_chat_data_delete',
  'data_chat_history_cleared',
  'data_chat_read_receipt',
  'data_chat_streak_update',
  'pin_msg_changed',
  'group_notice_changed',
  'group_photo_updated',
  'data_group_apply_data',
  'data_new_friend_tips',
  'vedio_accepted',
  'close_call',
  'group_call_update',
  'group_call_end',
  'memberJoinRoom',
  'closeVoiceRoom',
  'data_circle_data',
  'data_circle_data_user',
  'pay_amount_after',
  'data_user_info',
  'hongbao_rain_start',
  'hongbao_rain_end',
  'data_friend_list',
  'data_friend_apply_list',
];

/** Replaces the outside services the handlers call with spies (restored after each test). */
export function watchServices() {
  return {
    onNewMessageAlert: vi.spyOn(services, 'onNewMessageAlert').mockImplementation(() => {}),
    playVoice: vi.spyOn(services, 'playVoice').mockImplementation(() => {}),
    stopVoice: vi.spyOn(services, 'stopVoice').mockImplementation(() => {}),
    setStatusTips: vi.spyOn(services, 'setStatusTips').mockImplementation(() => {}),
    showChatInAppAlert: vi.spyOn(services, 'showChatInAppAlert').mockImplementation(() => true),
    showIncomingCall: vi.spyOn(services, 'showIncomingCall').mockImplementation(() => {}),
    pushVedioLocalMsg: vi.spyOn(services, 'pushVedioLocalMsg').mockImplementation(() => {}),
  };
}
