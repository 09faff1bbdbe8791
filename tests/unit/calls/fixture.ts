/*
 * Builds the world the call tests share: a signed-in memory platform with its own call SDK and web
 * views, and a route that answers the call requests. The tests steer that route by changing
 * `server`, whose fields are read anew for each request. The usual order is `callWorld`, then
 * `openCall` with one of the two contexts, and `loadWebCall` once the page has joined; the fake
 * clock must be running by the time a page is opened.
 */
import { installPlatform } from '@/platform';
import { vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { MemoryWebViews, type MemoryWebView } from '@/platform/memory/webview';
import { MemoryCallSdk } from '@/platform/memory/callSdk';
import { resetImSdkForTests } from '@/common/calls/brevaImSdk';
import { openVideoCallPage } from '@/common/common';
import type { VideoCallPage } from '@/pages/chat/videoCall';
import { freshApp, settle, signIn } from '../session/fixture';

export { settle };

/**
 * A distinctive text, so that a search through the captured logs finds the signature wherever it
 * was written.
 */
export const SIG = 'sig-very-secret-7';

/** The server's side of one call, as the page sees it through getVedioJoinInfo. */
export interface FakeCallServer {
  /**
   * 0 means no room yet: the answer then has an empty user id and signature as well.
   */
  room: number;
  accepted: boolean;
  sdkAppId: number | '';
  agree: 'ok' | 'refuse' | 'fail';
  /**
   * Travels as the `msg` of an error answer for 'refuse' and as the transport error for 'fail',
   * where an empty one becomes request:fail.
   */
  agreeMsg: string;
}

export interface CallWorld {
  p: MemoryPlatform;
  sdk: MemoryCallSdk;
  views: MemoryWebViews;
  server: FakeCallServer;
}

export function callWorld(uid = 7): CallWorld {
  const p = freshApp();
  signIn(p, uid);
  // frames run as timers here: the fake clock drives everything
  p.shell.hasFrames = false;
  const sdk = new MemoryCallSdk();
  installPlatform({ callSdk: sdk });
  // Comes after the new call SDK is installed, so state from an earlier test does not carry over
  // into this world.
  resetImSdkForTests();
  const views = new MemoryWebViews();
  installPlatform({ webViews: views });
  const server: FakeCallServer = { room: 0, accepted: false, sdkAppId: 1400188, agree: 'ok', agreeMsg: '' };
  const env = (data: unknown, err = 0, msg = '') => ({ kind: 'answer' as const, data: { err, msg, data } });
  p.http.route((rec) => {
    if (rec.path === '/im/message/getVedioJoinInfo')
      return env({
        list_id: rec.form.list_id,
        roomid: server.room,
        userid: server.room ? 'trtc_' + uid : '',
        usersig: server.room ? SIG : '',
        sdkAppId: server.sdkAppId,
        caller_user_id: 9,
        accepted: server.accepted,
        accepted_user_id: server.accepted ? 9 : 0,
      });
    if (rec.path === '/im/message/agreeVedio') {
      if (server.agree === 'fail') return { kind: 'fail', errMsg: server.agreeMsg || 'request:fail' };
      return server.agree === 'ok' ? env({}) : env({}, 1, server.agreeMsg);
    }
    if (rec.path === '/im/action/cancelCall') return env({});
    // Leaves paths outside the call to other routes, including those a test adds itself.
    return undefined;
  });
  return { p, sdk, views, server };
}

export const INCOMING = {
  list_id: '5',
  content_type: 7,
  callType: 'voice',
  roomid: '9',
  caller_user_id: '9',
  invite_id: 'inv-1',
  name: 'Ann',
  myavatar: 'ann.png',
  wait: '邀请您语音通话...',
  role: 'incoming',
};

export const OUTGOING = {
  role: 'outgoing',
  list_id: '5',
  content_type: 6,
  callType: 'video',
  roomid: '7',
  caller_user_id: '7',
  userid: 'trtc_7',
  userId: 'trtc_7',
  username: 'Ann',
  name: 'Ann',
  wait: '正在等待对方接受邀请...',
  prompt: '通话中...',
};

export function openCall(
  w: CallWorld,
  ctx: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): VideoCallPage {
  openVideoCallPage(ctx, { role: ctx.role, ...extra });
  const page = w.p.pages.topPage<VideoCallPage>()!;
  // Runs the timers that are due at once without moving the clock, so tests can count their
  // milliseconds from here.
  vi.advanceTimersByTime(0);
  return page;
}

export function cancelCalls(w: CallWorld) {
  return w.p.http.sent('/im/action/cancelCall');
}

/** The web view of the call, loaded, after the bind delay: the start message went in. */
export async function loadWebCall(w: CallWorld): Promise<MemoryWebView> {
  await vi.advanceTimersByTimeAsync(1);
  const view = w.views.last()!;
  view.loadEnd(view.url);
  // Longer than the page's 600 ms bind delay, so the start message is in when this returns.
  await vi.advanceTimersByTimeAsync(700);
  return view;
}

/** What the page's web view was told to call, by function name. */
export function pageCalls(view: MemoryWebView): string[] {
  return view.received.map((m) => (m as { call: string }).call);
}
