// The conversation page `/pages/chat/message`: one page object assembled from concern modules
// kept in ./message/_page/ (the folder ./message/ itself holds the sub-page routes).
//
// How the page is put together
// - `_page/state.ts` declares the whole state: `ChatPageState` (reactive, what the view shows, with
//   every initial value) and `ChatPageWork` (the "_" working fields: flags, timers, queues). A
//   concern adds the fields it needs there; it keeps no state of its own.
// - Each concern is one module exporting a `ChatConcern` (`_page/kernel.ts`): `methods(ctx)` returns
//   the methods it adds to the page object, and `steps` the work it adds to the lifecycle handlers.
//   Concerns call each other only through `ctx.page`, so the order of CONCERNS below does not matter
//   for methods.
// - Its method signatures go into `_page/methods.ts` (`ChatMethods`); every one is required and
//   called directly.
// - Steps run in `order` within their phase, lowest first; a failing step is logged and the rest
//   run. The slots taken so far (leave gaps for the ones to come):
//     created  20 list height (scroll)
//     load     10 openChatSession (lifecycle) · 15 sticker autoplay gate (stickers)
//     show     10 group photo listener (header) · 12 friend list listener (bubbles) · 20 resumeChatSession (lifecycle) · 22 drawer closed (composer)
//              · 30 syncGroupNavPhoto (header) · 40 tryJumpSearchHit (history)
//              · 45 recorder callbacks taken again (voice) · 47 composer input method (ime)
//     ready    10 first pin and the 400 ms measure (scroll)
//     hide     10 capture the list position (scroll) · 20 stop voice playback · 30 cancel a long
//              press · 40 write back and flush (store) · 50 message_list_id cleared (lifecycle)
//              · 60 poll stopped (sync) · 70 recorder released · 72 input method (ime)
//              · 75 live camera closed (media)
//     unload   10 layout timers (scroll) · 11 destroyed, entry and red packet timers (lifecycle)
//              · 12 group photo listener (header) · 14 stream posters (bubbles) · 15 history timers (history) · 30 write back
//              (store) · 40 message_list_id, registry, flush (lifecycle) · 45 voice playback
//              · 50 listeners and poll (sync) · 60 composer timer, reply target (send)
//              · 62 drawer timers (composer) · 63 sticker autoplay (stickers) · 64 recording timers (voice)
//              · 65 keyboard listener, recorder (lifecycle)
//              · 66 jump and highlight timers (reply) · 67 long press (menu)
//              · 69 leave-after-block timer (headerMenu) · 70 voice room (lifecycle)
//              · 72 voice room panel released (voiceRoom)
//              · 13 envelope and auto-packet timers (money)
//     back     20 image preview closes (bubbles) · 40 guest mode ends the guest session
//              (lifecycle) · 10 voice playback stops (voicePlayback) · 30 sticker store closes (stickers)
// - To add a concern: write `_page/<concern>.ts` exporting `xConcern: ChatConcern<XMethods>`, add
//   `XMethods` to `ChatMethods`, add fields to state.ts, and list it in CONCERNS.
import type { PageObject, Query } from '@/platform';
import { anonymousConcern } from './message/_page/anonymous';
import { bubblesConcern } from './message/_page/bubbles';
import { callInviteConcern } from './message/_page/callInvite';
import { groupStateConcern } from './message/_page/groupState';
import { composerConcern } from './message/_page/composer';
import { filesConcern } from './message/_page/files';
import { forwardConcern } from './message/_page/forward';
import { headerConcern } from './message/_page/header';
import { headerMenuConcern } from './message/_page/headerMenu';
import { historyConcern } from './message/_page/history';
import { imeConcern } from './message/_page/ime';
import {
  runBack,
  runPhase,
  type ChatConcern,
  type ChatCtx,
  type ChatListHandle,
  type ChatPage,
} from './message/_page/kernel';
import { lifecycleConcern } from './message/_page/lifecycle';
import { mediaConcern } from './message/_page/media';
import { menuConcern } from './message/_page/menu';
import { moneyConcern } from './message/_page/money';
import { outgoingConcern } from './message/_page/outgoing';
import { pinsConcern } from './message/_page/pins';
import { replyConcern } from './message/_page/reply';
import { scrollConcern } from './message/_page/scroll';
import { sendConcern } from './message/_page/send';
import { createState, createWork } from './message/_page/state';
import { storeConcern } from './message/_page/store';
import { stickersConcern } from './message/_page/stickers';
import { syncConcern } from './message/_page/sync';
import { callsConcern } from './message/_page/calls';
import { speechConcern } from './message/_page/speech';
import { voiceConcern } from './message/_page/voice';
import { voicePlaybackConcern } from './message/_page/voicePlayback';
import { voiceRoomConcern } from './message/_page/voiceRoom';
import { warmChatPage } from './message/_page/warm';

export type { ChatPage } from './message/_page/kernel';

/** The concerns of the page. */
export const CONCERNS: readonly ChatConcern[] = [
  lifecycleConcern,
  storeConcern,
  syncConcern,
  historyConcern,
  scrollConcern,
  headerConcern,
  sendConcern,
  bubblesConcern,
  groupStateConcern,
  composerConcern,
  outgoingConcern,
  mediaConcern,
  filesConcern,
  menuConcern,
  pinsConcern,
  replyConcern,
  forwardConcern,
  headerMenuConcern,
  moneyConcern,
  voiceConcern,
  voicePlaybackConcern,
  voiceRoomConcern,
  speechConcern,
  stickersConcern,
  callsConcern,
  imeConcern,
  anonymousConcern,
  callInviteConcern,
];

export function createChatPage(concerns: readonly ChatConcern[] = CONCERNS): ChatPage {
  const state = createState();
  const work = createWork();
  const handlers: PageObject = {
    onLoad: (query: Query) => runPhase(concerns, ctx, 'load', query),
    onShow: () => runPhase(concerns, ctx, 'show'),
    onReady: () => runPhase(concerns, ctx, 'ready'),
    onHide: () => runPhase(concerns, ctx, 'hide'),
    onUnload: () => runPhase(concerns, ctx, 'unload'),
    onBackPress: (e?: { from: 'backbutton' | 'navigateBack' }) => runBack(concerns, ctx, e?.from),
    onNavigationBarButtonTap: () => ctx.page.openChatHeaderMenu(),
  };
  const page = {
    ...handlers,
    state,
    _: work,
    _list: null as ChatListHandle | null,
    attachList(handle: ChatListHandle | null) {
      page._list = handle;
    },
  } as unknown as ChatPage;
  const ctx: ChatCtx = { page, state, w: work };
  for (const c of concerns) Object.assign(page, c.methods(ctx));
  runPhase(concerns, ctx, 'created');
  return page;
}

let opened = false;

/** The page object of an opening. */
export default function openChatPageObject(): ChatPage {
  opened = true;
  return createChatPage();
}

/** Gets the first opening ready while the app is idle, once the page's code was fetched ahead. */
export function warm(): void {
  warmChatPage(
    () => (opened ? null : createChatPage()),
    () => import('./message.vue'),
  );
}
