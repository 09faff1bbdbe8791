// Scroll decisions of the message list: follow the newest row, give way to the user, ask for older
// rows once per visit to the top and keep the former first row in place after a prepend.
// Every decision uses the offsets the scroll events report; the view only applies the requests.

export const BOTTOM_ID = 'msg-list-bottom';

/** Re-pin delays after a paint: rows such as pictures grow after their first layout. */
export const PIN_DELAYS = [32, 96, 180, 360, 640] as const;
const PIN_CLEAR_MS = 420;
const HOLD_MS = 180;
const HISTORY_GAP_MS = 600;
/** Upper threshold of the scroll area's own reach-top event. */
export const REACH_TOP_PX = 80;

export interface ScrollSnapshot {
  top: number;
  height: number;
  viewH: number;
}

export type ChatMsgListEvent =
  | 'settled'
  | 'scroll'
  | 'user-scroll-up'
  | 'load-history'
  | 'list-touchstart'
  | 'list-touchmove'
  | 'list-touchend'
  | 'list-wheel';

/** What the controller needs from its view. */
export interface ChatMsgListView {
  emit(event: ChatMsgListEvent, payload?: unknown): void;
  /** Runs fn on the next tick (after the pending DOM update). */
  nextTick(fn: () => void): void;
  /** Height of the scroll area in px (the host's `viewHeight`, or the measured one when that is 0). */
  viewHeight(): number;
  /** Scroll the area to an offset (the browser clamps past the end). */
  applyOffset(top: number): void;
  /** Bring the element with this id to the top of the area; '' means no target. */
  applyIntoView(id: string): void;
  /** Offset of a row inside the content, or null when there is no such row. */
  rowTop(id: string): number | null;
}

export function cleanElementId(id: unknown): string {
  return String(id ?? '').replace(/[^A-Za-z0-9_-]/g, '');
}

export class ChatMsgListController {
  settled = false;
  stickBottom = true;
  intoView = '';
  requestedTop = 0;
  snapshot: ScrollSnapshot | null = null;
  lastTop = 0;

  pinning = false;
  private pinSeq = 0;
  private pinTimers: ReturnType<typeof setTimeout>[] = [];
  private pinClearTimer: ReturnType<typeof setTimeout> | null = null;

  dragging = false;
  scrolling = false;
  private touchStartY = 0;
  private moved = false;
  /** a finger is on the area (touch start to touch end) */
  private touching = false;

  scrollThrough = false;
  announced = false;
  holding = false;
  anchorId = '';
  private lastHistoryAt = -Infinity;
  private holdTimer: ReturnType<typeof setTimeout> | null = null;
  private prevRawTop: number | null = null;

  constructor(private readonly view: ChatMsgListView) {}

  /* ---------- derived tests ---------- */

  fits(): boolean {
    const s = this.snapshot;
    return !!s && s.height > 0 && s.viewH > 0 && s.height - s.viewH <= 24;
  }

  isAtBottom(): boolean {
    const s = this.snapshot;
    if (!s || s.height <= 0) return true;
    return s.height - s.viewH <= 12 || s.top + s.viewH + 72 >= s.height;
  }

  isAtTop(): boolean {
    const s = this.snapshot;
    if (!s) return false;
    if (s.height > 0 && s.viewH > 0 && s.height - s.viewH <= 12) return false;
    return s.top <= 24;
  }

  historyBlocked(): boolean {
    return this.scrollThrough || this.announced || this.holding;
  }

  /* ---------- lifecycle ---------- */

  mounted(): void {
    this.settled = true;
    this.view.nextTick(() => {
      this.pinDomBottom();
      this.view.emit('settled');
      this.pinAfterPaint();
    });
  }

  destroy(): void {
    this.cancelPin();
    if (this.pinClearTimer) clearTimeout(this.pinClearTimer);
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.pinClearTimer = this.holdTimer = null;
  }

  setStickBottom(on: boolean): void {
    this.stickBottom = on;
    if (!on) this.cancelPin();
  }

  /* ---------- pinning ---------- */

  pinDomBottom(): void {
    if (!this.stickBottom || this.dragging) return;
    this.pinning = true;
    this.scrolling = false;
    this.setIntoView('');
    // Each request must differ from the one before, or the area would not move again.
    this.setOffset(this.requestedTop >= 999999 ? 999998 : 999999);
    const seq = this.pinSeq;
    this.view.nextTick(() => {
      // A cancel in between (a takeover, an anchor lock) must not be overridden by this pin.
      if (seq === this.pinSeq) this.setIntoView(BOTTOM_ID);
    });
    if (this.pinClearTimer) clearTimeout(this.pinClearTimer);
    this.pinClearTimer = setTimeout(() => {
      this.pinClearTimer = null;
      this.pinning = false;
    }, PIN_CLEAR_MS);
  }

  pinBottom(): void {
    this.pinDomBottom();
  }

  preset(): void {
    this.pinDomBottom();
  }

  pinAfterPaint(): void {
    if (!this.stickBottom || this.dragging) return;
    this.scrolling = false;
    this.cancelPin();
    const seq = this.pinSeq;
    const attempt = () => {
      if (seq === this.pinSeq && this.stickBottom && !this.dragging) this.pinDomBottom();
    };
    attempt();
    this.view.nextTick(attempt);
    for (const ms of PIN_DELAYS) this.pinTimers.push(setTimeout(attempt, ms));
  }

  cancelPin(): void {
    this.pinSeq++;
    this.pinTimers.forEach((t) => clearTimeout(t));
    this.pinTimers = [];
  }

  private abandonPin(): void {
    this.pinning = false;
    this.cancelPin();
  }

  /* ---------- scroll and touch events ---------- */

  onScroll(scrollTop: number, scrollHeight: number): void {
    const top = Number(scrollTop) || 0;
    const height = Number(scrollHeight) || 0;
    const prev = this.prevRawTop;
    this.snapshot = { top, height, viewH: this.view.viewHeight() };

    if (this.intoView && !this.announced && !this.holding && Math.abs(top - this.lastTop) > 16) {
      this.intoView = '';
    }
    if (this.pinning && top <= 96 && !this.fits()) this.abandonPin();

    if (this.settled) {
      if (this.pinning) {
        this.emitScroll(top, height);
      } else {
        const before = this.lastTop;
        this.lastTop = top;
        if (this.isAtBottom()) {
          this.scrolling = false;
          // a wheel or the scroll bar has no touch end: reaching the bottom without a finger on
          // the area ends the drag, so that pins to the newest row work again
          if (!this.touching) this.dragging = false;
        } else if (before - top > 8) this.markUserScroll();
        if (this.scrollThrough && top > 96) this.scrollThrough = false;
        if (this.scrolling && this.isAtTop() && !this.historyBlocked()) this.requestHistory();
        this.emitScroll(top, height);
      }
      // an offset that went down (a short list growing under the reader, pinned to its new
      // bottom) is no reach for the top, even within 48 px of it; the area starts at 0
      if (top <= 48 && !this.fits() && !(top > (prev ?? 0))) this.historyTrigger();
    }

    // The scroll area's reach-top event fires when the offset enters the upper threshold.
    this.prevRawTop = top;
    if (prev !== null && prev > REACH_TOP_PX && top <= REACH_TOP_PX) this.onReachTop();
  }

  onReachTop(): void {
    this.historyTrigger();
  }

  private historyTrigger(): void {
    if (!this.settled || this.pinning || this.holding || this.historyBlocked()) return;
    this.markUserScroll();
    this.requestHistory();
  }

  private emitScroll(scrollTop: number, scrollHeight: number): void {
    this.view.emit('scroll', { detail: { scrollTop, scrollHeight } });
  }

  markUserScroll(): void {
    this.pinning = false;
    this.dragging = true;
    this.scrolling = true;
    this.cancelPin();
    this.view.emit('user-scroll-up');
  }

  onTouchStart(y: number, event?: unknown): void {
    this.touchStartY = Number(y) || 0;
    this.moved = false;
    this.touching = true;
    // a new gesture at the top is a new visit: it may ask for older rows again
    this.rearmAtTop();
    this.view.emit('list-touchstart', event);
  }

  onTouchMove(y: number, event?: unknown): void {
    const dy = (Number(y) || 0) - this.touchStartY;
    if (!this.moved && Math.abs(dy) > 12) {
      this.moved = true;
      this.markUserScroll();
      // pulling down while the list stands at the top: the area cannot scroll, so no scroll event
      // comes; the pull itself asks for the older rows
      if (dy > 0 && this.isAtTop()) this.historyTrigger();
    }
    this.view.emit('list-touchmove', event);
  }

  /** A wheel turn upwards at the top asks for older rows (no scroll event comes there). */
  onWheel(deltaY: number): void {
    // the host reads a wheel turn as the reader's hand on the list, as it does a finger
    this.view.emit('list-wheel', Number(deltaY) || 0);
    if (!(Number(deltaY) < 0) || !this.isAtTop()) return;
    this.rearmAtTop();
    this.historyTrigger();
  }

  private rearmAtTop(): void {
    if (this.isAtTop() && !this.announced && !this.holding) this.scrollThrough = false;
  }

  onTouchEnd(): void {
    this.touching = false;
    this.dragging = false;
    this.view.emit('list-touchend');
    this.view.nextTick(() => {
      if (this.isAtBottom()) {
        this.scrolling = false;
        this.dragging = false;
      }
    });
  }

  /* ---------- history ---------- */

  private requestHistory(): void {
    if (!this.settled || this.historyBlocked()) return;
    const now = Date.now();
    if (now - this.lastHistoryAt < HISTORY_GAP_MS) return;
    this.lastHistoryAt = now;
    this.scrollThrough = true;
    this.view.emit('load-history');
  }

  lockHistoryAnchor(anchorId: string): void {
    this.cancelPin();
    this.anchorId = cleanElementId(anchorId);
    this.announced = true;
    this.scrollThrough = true;
    this.holding = true;
    if (this.anchorId) this.setIntoView(this.anchorId);
  }

  markPrepend(): void {
    this.lockHistoryAnchor('');
  }

  confirmHistoryAnchor(): void {
    this.announced = false;
    this.scrollThrough = true;
    this.holding = true;
    // Applied again even when unchanged: the rows above it are only laid out now.
    if (this.anchorId) this.setIntoView(this.anchorId);
    if (this.holdTimer) clearTimeout(this.holdTimer);
    this.holdTimer = setTimeout(() => {
      this.holdTimer = null;
      this.holding = false;
      if (this.snapshot && this.snapshot.top > 48) this.scrollThrough = false;
    }, HOLD_MS);
  }

  restorePrepend(): void {
    this.confirmHistoryAnchor();
  }

  /* ---------- reading and moving ---------- */

  captureSnapshot(): ScrollSnapshot {
    const s = this.snapshot;
    return s && s.height ? { ...s } : { top: 0, height: 0, viewH: 0 };
  }

  captureTop(): number {
    return this.captureSnapshot().top;
  }

  captureVisibleAnchor(): string {
    return '';
  }

  restoreTop(top: unknown): void {
    this.cancelPin();
    this.setIntoView('');
    const n = Number(top);
    const t = Number.isFinite(n) && n > 0 ? n : 0;
    this.setOffset(this.requestedTop === t ? t + 0.5 : t);
  }

  scrollToId(id: string): void {
    if (!id) return;
    this.cancelPin();
    this.view.nextTick(() => {
      this.scrollDomToAnchor(id);
    });
  }

  scrollDomToAnchor(id: string): boolean {
    const clean = cleanElementId(id);
    if (!clean) return false;
    const rowTop = this.view.rowTop(clean);
    if (rowTop === null) return false;
    const above = Math.max(48, 0.22 * this.view.viewHeight());
    this.setIntoView('');
    this.setOffset(Math.max(0, rowTop - above));
    return true;
  }

  private setOffset(top: number): void {
    this.requestedTop = top;
    this.view.applyOffset(top);
  }

  private setIntoView(id: string): void {
    this.intoView = id;
    if (id) this.view.applyIntoView(id);
  }
}
