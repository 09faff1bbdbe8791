// Whether the reader follows the newest row or holds older history, the list pins that follow
// from it, and the position kept across a visit to a sub-page.
import { platform } from '@/platform';
import { data } from '@/common/appData';
import { isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, quietly, tick, type ChatConcern, type ChatCtx } from './kernel';
import { MOUNT_MEASURE_MS, RESUME_UNLOCK_MS, TOUCH_RELEASE_MS, WHEEL_HAND_MS } from './state';

export interface ScrollMethods {
  scrollToLastMsg(animate?: boolean, force?: boolean): void;
  pinLatestAfterPaint(): void;
  presetScrollToLatest(rows?: unknown): void;
  pinSilentBottom(): void;
  pinAppMsgListBottom(flag?: unknown, callback?: (r: { atBottom: boolean }) => void): void;
  initAppMsgListHeight(): void;
  forceResumeListLayout(): void;
  markAwayScroll(top?: unknown): void;
  onUserLeaveBottom(): void;
  onMsgListSettled(): void;
  scrollEven(e: { detail?: { scrollTop?: number; scrollHeight?: number } }): void;
  onListPointerDown(): void;
  onListPointerUp(): void;
  onListWheel(deltaY?: unknown): void;
  persistHistoryResume(): void;
  readSavedHistoryResume(): Rec | null;
  applySavedHistoryResume(): boolean;
  clearSavedHistoryResume(): void;
  finishEntryScroll(): void;
  captureHistoryScrollForResume(options?: { lock?: boolean }): void;
  restoreHistoryScrollAfterResume(): void;
  restoreChatAfterResume(): void;
}

const RESUME_KEY = 'chat_resume_scroll';
/** How long the list may scroll on its own after a touch closed the emoji or tools panel. */
export const PANEL_RELAYOUT_MS = 400;

export const scrollConcern: ChatConcern<ScrollMethods> = {
  name: 'scroll',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const list = () => ctx.page._list;
    const holding = () => !state.stayAtBottom || w._resumeKeepHistory;

    const scrollToLastMsg = (_animate?: boolean, force?: boolean) => {
      if (!force && holding()) return;
      state.stayAtBottom = true;
      list()?.pinAfterPaint();
    };

    const markAwayScroll = (top?: unknown) => {
      state.stayAtBottom = false;
      w._resumeKeepHistory = true;
      const n = Number(top);
      if (Number.isFinite(n) && n >= 0) {
        w._awayScrollTop = n;
        w._lastListScrollTop = n;
      }
    };

    const readSavedHistoryResume = (): Rec | null => {
      const v = quietly(() => data(RESUME_KEY));
      if (!isRec(v) || !v.fromSubpage || text(v.list_id) !== text(state.list_id)) return null;
      return v;
    };

    const clearSavedHistoryResume = () => {
      const v = quietly(() => data(RESUME_KEY));
      if (isRec(v) && text(v.list_id) === text(state.list_id)) data(RESUME_KEY, null);
    };

    const backAtBottom = (top: number) => {
      state.stayAtBottom = true;
      w._bottomScrollTop = top;
      w._resumeKeepHistory = false;
      w._resumeCaptureLocked = false;
      w._awayScrollTop = 0;
      clearSavedHistoryResume();
      ctx.page.hydrateLatestFromCache();
    };

    /** The list stands at its end as last reported (within 16 px), away from its top. */
    const atListEnd = () => {
      const top = w._lastListScrollTop || 0;
      const H = w._lastListScrollHeight || 0;
      const view = quietly(() => list()?.captureSnapshot().viewH) ?? 0;
      return H > 0 && view > 0 && top > 80 && top + view + 16 >= H;
    };

    const restoreHistoryScrollAfterResume = () => {
      const l = list();
      if (!l) return;
      tick(ctx, () => {
        if (w._resumeScrollTop > 0) l.restoreTop?.(w._resumeScrollTop);
        else if (w._resumeAnchorId) l.scrollToId(w._resumeAnchorId);
        clearSavedHistoryResume();
      });
    };

    const forceResumeListLayout = () => {
      state.resumeLockHeight = true;
      initAppMsgListHeight();
      tick(ctx, () => {
        ctx.page.getScrollContentHeight('hide', 1);
        list()?.pinBottom();
      });
      w._resumeUnlockTimer = clearTimer(w._resumeUnlockTimer);
      w._resumeUnlockTimer = setTimeout(() => {
        w._resumeUnlockTimer = null;
        state.resumeLockHeight = false;
        state.pageForceHeight = '';
      }, RESUME_UNLOCK_MS);
    };

    const initAppMsgListHeight = () => {
      const info = quietly(() => platform.system.info());
      if (!info) {
        state.scrollHeight = '500px';
        return;
      }
      const h = info.windowHeight || info.screenHeight || 667;
      state.scrollInfo.totall_height = h;
      state.scrollInfo.input_box_height = state.scrollInfo.input_box_height || 56;
      state.scrollHeight = Math.max(200, h) + 'px';
    };

    return {
      scrollToLastMsg,
      pinLatestAfterPaint() {
        if (w._resumeKeepHistory) return;
        state.scrollAnimation = false;
        state.stayAtBottom = true;
        w._entryScrollDone = true;
        tick(ctx, () => scrollToLastMsg(false, true));
      },
      presetScrollToLatest() {
        state.stayAtBottom = true;
        list()?.preset();
      },
      pinSilentBottom() {
        if (!state.stayAtBottom) return;
        list()?.pinDomBottom();
      },
      pinAppMsgListBottom(_flag, callback) {
        const l = list();
        if (!l) {
          callback?.({ atBottom: false });
          return;
        }
        l.pinBottom();
        callback?.({ atBottom: true });
      },
      initAppMsgListHeight,
      forceResumeListLayout,
      markAwayScroll,
      onUserLeaveBottom() {
        w._listUserTouch = true;
        if (w._listFingerDown) w._listFingerDragged = true;
        state.stayAtBottom = false;
        w._resumeKeepHistory = true;
        markAwayScroll(w._lastListScrollTop || 0);
      },
      onMsgListSettled() {
        w._entryScrollDone = true;
        state.chatListVisible = true;
        if (holding()) state.stayAtBottom = false;
        else scrollToLastMsg(false, true);
      },
      scrollEven(e) {
        // the list shifting as the touch's closing panel gives back its room is no drag: the
        // press on a message goes on (a finger that moves cancels it by its own moves)
        if (Date.now() >= w._panelRelayoutUntil) ctx.page.cancelMsgLongPress();
        const top = Number(e?.detail?.scrollTop) || 0;
        const height = Number(e?.detail?.scrollHeight) || 0;
        const previous = w._lastListScrollTop || 0;
        // the rules below read the finger as it was when the event came: reaching the bottom
        // clears the flag, and a return to the bottom by hand must still count as one
        const touch = w._listUserTouch;
        w._lastListScrollTop = top;
        if (height > 0) w._lastListScrollHeight = height;
        const snapView = quietly(() => list()?.captureSnapshot().viewH) ?? 0;
        const view = snapView > 0 ? snapView : 0;
        const H = height || w._lastListScrollHeight || 0;
        const known = H > 0 && view > 0;
        const atBottom = !known || top + Math.min(view, H) + 72 >= H;
        if (atBottom) w._listUserTouch = false;
        else if (touch && previous > 0 && previous - top > 12) ctx.page.onUserLeaveBottom();
        if (touch && previous > 0 && previous - top > 12 && !atBottom) return markAwayScroll(top);
        if (!state.chatListVisible || w._chatEntering) return;
        if (touch && w._bottomScrollTop > 0 && w._bottomScrollTop - top > 24) return markAwayScroll(top);
        const away = known && top + Math.min(view, H) + 80 < H;
        if (Date.now() < w._ignoreBottomUntil) {
          if (away) markAwayScroll(top);
          return;
        }
        if (away) return markAwayScroll(top);
        // the step of a drag that entered the last 72 px let go of the drag mark; a later step of
        // the same drag, the finger still on the list, is as much a return by hand
        // so is a wheel turned just now: a wheel has no touch end to wait for
        const wheeled = Date.now() < w._listWheelUntil;
        const byHand = touch || ((w._listFingerDown || wheeled) && holding());
        if (byHand && known && top > 80 && top + view + 16 >= H) backAtBottom(top);
      },
      onListPointerDown() {
        w._listFingerDown = true;
        w._listFingerDragged = false;
        if (!state.hideEmoji || !state.hideMore) w._panelRelayoutUntil = Date.now() + PANEL_RELAYOUT_MS;
        ctx.page.hideDrawer(3);
      },
      onListPointerUp() {
        const dragged = w._listFingerDown && w._listFingerDragged;
        w._listFingerDown = false;
        w._listFingerDragged = false;
        // a list that a fling carried to its end sends no scroll event when the finger pushes on
        // past it: the drag that ends there brings the reader back
        if (dragged && holding() && Date.now() >= w._ignoreBottomUntil && atListEnd()) {
          backAtBottom(w._lastListScrollTop || 0);
        }
        w._touchReleaseTimer = clearTimer(w._touchReleaseTimer);
        w._touchReleaseTimer = setTimeout(() => {
          w._touchReleaseTimer = null;
          w._listUserTouch = false;
        }, TOUCH_RELEASE_MS);
      },
      onListWheel(deltaY) {
        w._listWheelUntil = Date.now() + WHEEL_HAND_MS;
        // a wheel turned down at the end of the list moves nothing and sends no scroll event:
        // the turn itself brings the reader back
        if (Number(deltaY) > 0 && holding() && Date.now() >= w._ignoreBottomUntil && atListEnd()) {
          backAtBottom(w._lastListScrollTop || 0);
        }
      },
      persistHistoryResume() {
        const id = text(state.list_id);
        if (!id || !w._resumeKeepHistory) return;
        quietly(() =>
          data(RESUME_KEY, {
            list_id: id,
            fromSubpage: true,
            keep: true,
            top: Number.isFinite(w._resumeScrollTop) ? w._resumeScrollTop : 0,
            anchor: w._resumeAnchorId || '',
          }),
        );
      },
      readSavedHistoryResume,
      applySavedHistoryResume() {
        const saved = readSavedHistoryResume();
        if (!saved || !saved.keep) return false;
        w._resumeKeepHistory = true;
        w._resumeCaptureLocked = true;
        const top = Number(saved.top);
        if (!(w._resumeScrollTop > 0) && top > 0) w._resumeScrollTop = top;
        if (!w._resumeAnchorId) w._resumeAnchorId = text(saved.anchor);
        state.stayAtBottom = false;
        return true;
      },
      clearSavedHistoryResume,
      finishEntryScroll() {
        if (w._entryScrollDone) return;
        w._chatEntering = false;
        w._entryRevealed = true;
        state.chatListVisible = true;
        if (holding()) {
          w._entryScrollDone = true;
          return;
        }
        w._entryScrollDone = true;
        tick(ctx, () => scrollToLastMsg(false, true));
      },
      captureHistoryScrollForResume(options = {}) {
        const l = list();
        if (w._resumeCaptureLocked) return;
        const top = quietly(() => l?.captureTop?.()) ?? w._lastListScrollTop;
        w._resumeScrollTop = Number(top) || 0;
        w._resumeAnchorId = quietly(() => l?.captureVisibleAnchor?.()) || w._resumeAnchorId;
        if (options.lock && holding()) {
          w._resumeCaptureLocked = true;
          ctx.page.persistHistoryResume();
        }
      },
      restoreHistoryScrollAfterResume,
      restoreChatAfterResume() {
        if (w._resumeKeepHistory && state.msgList.list.length) {
          state.chatListVisible = true;
          restoreHistoryScrollAfterResume();
          return;
        }
        state.chatListVisible = true;
        state.stayAtBottom = true;
        forceResumeListLayout();
      },
    };
  },
  steps: {
    created: [{ order: 20, run: ({ page }) => page.initAppMsgListHeight() }],
    ready: [
      {
        order: 10,
        run: (ctx) => {
          const { page, state, w } = ctx;
          if (state.chat_id) tick(ctx, () => page.scrollToLastMsg(false, true));
          else if (w._hydratedFromLocal || state.msgList.list.length) page.pinLatestAfterPaint();
          w._mountMeasureTimer = clearTimer(w._mountMeasureTimer);
          w._mountMeasureTimer = setTimeout(() => {
            w._mountMeasureTimer = null;
            page.getScrollContentHeight('hide', 1);
          }, MOUNT_MEASURE_MS);
        },
      },
    ],
    hide: [{ order: 10, run: ({ page }) => page.captureHistoryScrollForResume() }],
    unload: [
      {
        order: 10,
        run: ({ w }) => {
          w._resumeUnlockTimer = clearTimer(w._resumeUnlockTimer);
          w._touchReleaseTimer = clearTimer(w._touchReleaseTimer);
          w._mountMeasureTimer = clearTimer(w._mountMeasureTimer);
        },
      },
    ],
  },
};
