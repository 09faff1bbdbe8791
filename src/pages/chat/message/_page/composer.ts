// The composer and the drawer under it: the text box's height rule, opening and closing the tools
// or the sticker panel, the list height that follows from the composer, the drawer and the
// keyboard, and the tools grid with what each entry calls.
import { platform } from '@/platform';
import {
  toolEntries,
  type ToolEntry,
  type ToolKey,
} from '@/pages/chat/message/_components/toolsPanel/toolsPanel';
import { int, isRec, text } from '@/common/coerce';
import { clearTimer, quietly, tick, type ChatConcern, type ChatCtx } from './kernel';

/**
 * The link between the page logic and the mounted text box, handed over through attachComposer. It
 * may be missing, so its users go through optional calls.
 */
export interface ComposerHandle {
  /** the composer box's height in px, 0 when it cannot be measured */
  measure(): number;
  blur(): void;
  /** calls `start` and `end` (with the box's text) around an input-method composition; the remover */
  listenIme?(start: () => void, end: (value: string) => void): () => void;
}

export interface ComposerMethods {
  showMore(): void;
  openDrawer(): void;
  /**
   * Flag 0 scrolls the list to its last message after the new layout; any other flag leaves the
   * scroll position alone.
   */
  hideDrawer(flag?: number, mode?: string): void;
  syncPanelHeightHint(): void;
  textareaFocus(): void;
  textareaBlur(): void;
  onInputLineChange(e: unknown): void;
  resetComposerHeight(): void;
  insertEmojiText(text: unknown): void;
  getScrollContentHeight(mode?: 'show' | 'hide', flag?: number): void;
  autoHeight(mode?: 'show' | 'hide', flag?: number): void;
  collapseChatBottomPanel(): void;
  composerTools(): ToolEntry[];
  onToolTap(key: ToolKey): void;
  attachComposer(handle: ComposerHandle | null): void;
}

export const DRAWER_OPEN_MEASURE_MS = 200;
export const DRAWER_CLOSE_MEASURE_MS = 50;
export const COLLAPSE_RELAYOUT_MS = 80;
export const LIST_MIN_HEIGHT = 120;
export const INPUT_MAX_LINES = 5;
/**
 * Stands in when there is no composer or its measured height is 0.
 */
const COMPOSER_FALLBACK_PX = 50;

export const composerConcern: ChatConcern<ComposerMethods> = {
  name: 'composer',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    const page = () => ctx.page;
    const info = () => quietly(() => platform.system.info());

    // Open, hide and collapse each call this first, so a measurement left over from the previous
    // change cannot run after the new one.
    const clearDrawerTimers = () => {
      w._drawerTimer = clearTimer(w._drawerTimer);
      w._collapseTimer = clearTimer(w._collapseTimer);
    };

    // Estimates the drawer height in px, despite the field's name. Tools take 52% of the window
    // width (375 gives 195), stickers 42% of its height (800 gives 336). With both panels hidden
    // the old value stays.
    const syncPanelHeightHint = () => {
      const i = info();
      if (!state.hideMore) {
        state.scrollInfo.panel_vw = i?.windowWidth ? Math.round(i.windowWidth * 0.52) : 195;
      } else if (!state.hideEmoji) {
        state.scrollInfo.panel_vw = i?.windowHeight ? Math.round(i.windowHeight * 0.42) : 320;
      }
    };

    // The list gets what the composer and an open drawer leave over. With a total of 700, a
    // composer of 50 and a panel of 195 it is 455px; with a total of 300 only 55 would remain, so
    // the minimum of 120 applies. The mode has no effect on the result.
    const autoHeight = (_mode: 'show' | 'hide' = 'show', flag = 1) => {
      const input = state.scrollInfo.input_box_height || 0;
      const open = state.popupLayerClass === 'showLayer';
      if (open) syncPanelHeightHint();
      const panel = open ? state.scrollInfo.panel_vw : 0;
      const total = state.scrollInfo.totall_height;
      state.scrollHeight = Math.max(LIST_MIN_HEIGHT, total - input - panel) + 'px';
      // Scrolls on the next tick, after the new height was set, and not while the chat is still
      // being entered.
      if (flag === 0 && !w._chatEntering) tick(ctx, () => page().scrollToLastMsg(false, true));
    };

    // Measures afresh and then hands over to autoHeight, which works from the stored numbers
    // alone.
    const getScrollContentHeight = (mode: 'show' | 'hide' = 'show', flag = 1) => {
      const measured = quietly(() => w._composer?.measure()) ?? 0;
      state.scrollInfo.input_box_height = measured > 0 ? measured : COMPOSER_FALLBACK_PX;
      const h = info()?.windowHeight ?? 0;
      // An unknown window height keeps the last known total instead of shrinking the list to its
      // minimum.
      if (h > 0) state.scrollInfo.totall_height = h;
      autoHeight(mode, flag);
    };

    // Callers must clear hideMore or hideEmoji first, because the height estimate depends on which
    // panel is showing. The list is resized after the delay and scrolled to the end.
    const openDrawer = () => {
      clearDrawerTimers();
      state.popupLayerClass = 'showLayer';
      syncPanelHeightHint();
      w._drawerTimer = setTimeout(() => {
        w._drawerTimer = null;
        getScrollContentHeight('show', 0);
      }, DRAWER_OPEN_MEASURE_MS);
    };

    // Resets the flags at once and leaves the list height to the timer, so opening the drawer
    // again within the delay cancels that resize.
    const hideDrawer = (flag = 0, mode = 'hide') => {
      clearDrawerTimers();
      state.popupLayerClass = '';
      state.hideEmoji = true;
      state.hideMore = true;
      state.scrollInfo.panel_vw = 0;
      w._drawerTimer = setTimeout(() => {
        w._drawerTimer = null;
        getScrollContentHeight(mode === 'show' ? 'show' : 'hide', flag === 0 ? 0 : 1);
      }, DRAWER_CLOSE_MEASURE_MS);
    };

    // Passes flag 1, so a collapse does not move the reader's scroll position.
    const relayout = () => {
      page().initAppMsgListHeight();
      getScrollContentHeight('hide', 1);
    };

    // Closes the drawer and the keyboard together. The layout is done twice, on the next tick and
    // again after 80 ms, so a composer height that settles late is still picked up.
    const collapseChatBottomPanel = () => {
      clearDrawerTimers();
      state.popupLayerClass = '';
      state.hideEmoji = true;
      state.hideMore = true;
      state.Keyboard = 0;
      state.scrollInfo.panel_vw = 0;
      quietly(() => w._composer?.blur());
      tick(ctx, relayout);
      w._collapseTimer = setTimeout(() => {
        w._collapseTimer = null;
        relayout();
      }, COLLAPSE_RELAYOUT_MS);
    };

    const customerService = () => !!quietly(() => page().isKefuChat());

    // Each entry looks its method up on the page when tapped, so other concerns' methods need not
    // exist while this table is built.
    const TOOL_ACTIONS: Record<ToolKey, () => void> = {
      album: () => page().chooseImage(),
      camera: () => page().camera(),
      video: () => page().video(),
      hongbao: () => page().handRedEnvelopes(),
      transfer: () => page().transfers(),
      videoCall: () => page().videoCall(1),
      voiceCall: () => page().videoCall(2),
      file: () => page().openfile(),
      card: () => page().chooseCard(),
      fabao: () => page().showQiang(),
    };

    return {
      // Toggles the tools and leaves voice input and the sticker panel in both directions.
      // hideMore is cleared before openDrawer, which needs it for the estimate.
      showMore() {
        state.isVoice = false;
        state.hideEmoji = true;
        if (state.hideMore) {
          state.hideMore = false;
          openDrawer();
        } else hideDrawer(0);
      },
      openDrawer,
      hideDrawer,
      syncPanelHeightHint,
      textareaFocus: () => hideDrawer(0, 'show'),
      textareaBlur() {},
      onInputLineChange(e) {
        // Accepts an event with a detail object or the bare detail; anything else counts as empty.
        const d = isRec(e) && isRec(e.detail) ? e.detail : isRec(e) ? e : {};
        // Five lines still grow the box, a sixth stops it, as does a height above inputMaxHeight.
        // The state is written only when the answer changes.
        const tooTall = Number(d.height) > state.inputMaxHeight || int(d.lineCount) > INPUT_MAX_LINES;
        if (tooTall && state.inputAutoHeight) state.inputAutoHeight = false;
        else if (!tooTall && !state.inputAutoHeight) state.inputAutoHeight = true;
      },
      resetComposerHeight() {
        state.inputAutoHeight = true;
      },
      // Appends at the end of the text, whatever the caret position; an empty value changes
      // nothing.
      insertEmojiText(t) {
        const s = text(t);
        if (s) state.textMsg += s;
      },
      getScrollContentHeight,
      autoHeight,
      collapseChatBottomPanel,
      // Built anew on each call from the current chat type and user flags. The last flag needs a
      // nonzero vendor_status and is_main equal to 1.
      composerTools: () =>
        toolEntries({
          group: page().isGroupNav(),
          customerService: customerService(),
          autoPacketOwner: !!int(state.vendor_status) && int(state.is_main) === 1,
        }),
      onToolTap(key) {
        TOOL_ACTIONS[key]?.();
      },
      attachComposer(handle) {
        // Unbinding comes before the swap, while the old handle is still in place; binding follows
        // only for a real handle, so null simply detaches.
        page().unbindComposerIme();
        w._composer = handle;
        if (handle) page().bindComposerIme();
      },
    };
  },
  steps: {
    // coming back from a page a tool opened (a transfer, a red packet...) finds the drawer closed
    // and the list sized to the whole space again
    show: [
      {
        order: 22,
        // Flag 1 keeps the reader's place on return. With nothing open the step does no work.
        run: ({ page, state }) => {
          if (state.popupLayerClass || !state.hideMore || !state.hideEmoji) page.hideDrawer(1);
        },
      },
    ],
    unload: [
      {
        order: 62,
        // A pending timer would otherwise measure and write state after the page is gone.
        run: ({ w }) => {
          w._drawerTimer = clearTimer(w._drawerTimer);
          w._collapseTimer = clearTimer(w._collapseTimer);
        },
      },
    ],
  },
};
