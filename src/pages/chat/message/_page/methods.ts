// Every method of the conversation page, by concern. The methods of concerns that are not in the
// page yet are optional (`LaterMethods`): callers use `page.x?.()`, and the concern that brings a
// method moves it into its own interface, where it becomes required.
import type { HeaderMethods } from './header';
import type { HistoryMethods } from './history';
import type { LifecycleMethods } from './lifecycle';
import type { ScrollMethods } from './scroll';
import type { SendMethods } from './send';
import type { StoreMethods } from './store';
import type { SyncMethods } from './sync';

/** The group voice-room panel as the page uses it. */
export interface VoiceRoomView {
  memberJoin(listId: string, done: () => void): void;
  closeVoiceRoom(): void;
  xiaMai(listId: string): void;
}

export interface LaterMethods {
  /* media: picture gallery, display sizes, thumbnails, media sends */
  rebuildMsgImgList?(): void;
  setPicSize?(content: Record<string, unknown>): unknown;
  prefetchChatThumbs?(rows: unknown[]): void;
  sendOtherMsg?(content: unknown, type: number): void;
  /* bubbles: the rendered form of a text row */
  ensureTextMsgContent?(row: unknown): void;
  /* message menu, pins and quotes */
  cancelMsgLongPress?(): void;
  maybeCaptureQuoteFromRow?(row: unknown): void;
  applyPinMsgFromChat?(record: { pin_msg?: unknown; pin_msgs?: unknown }): void;
  pinMsg?(): unknown;
  pushQuoteTip?(tip: unknown): void;
  hasPinMsg?(): boolean;
  quoteTip?(): unknown;
  loadQuoteTips?(): void;
  /* money and calls */
  applyHongbaoListsFrom?(record: unknown): void;
  applyTransferUpdate?(tid: unknown, status: unknown, content: unknown): void;
  maybeOpenIncomingFromRow?(row: unknown): void;
  servingView?: VoiceRoomView | null;
  /* group state and the header menu */
  getGroupSteate?(): void;
  openChatHeaderMenu?(): void;
  /* voice */
  stopChatVoicePlayback?(): void;
  releaseRecorder?(): void;
  registerRecorderHooks?(): void;
  /* composer layout and drawer */
  hideDrawer?(flag?: number, mode?: string): void;
  getScrollContentHeight?(mode: 'show' | 'hide', flag: number): void;
}

export interface ChatMethods
  extends
    LifecycleMethods,
    StoreMethods,
    SyncMethods,
    HistoryMethods,
    ScrollMethods,
    HeaderMethods,
    SendMethods,
    LaterMethods {}
