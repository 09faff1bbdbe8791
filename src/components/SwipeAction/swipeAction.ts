import { reactive } from 'vue';

export interface SwipeButton {
  text: string;
  /** Glyph name of the app's icon font, drawn above the label. */
  icon?: string;
  /** Small mark above the label when there is no icon. */
  mark?: 'pin' | 'hide' | string;
  className?: string;
  style?: { backgroundColor?: string; color?: string };
}

export interface SwipeClick {
  text: string;
  mark?: string;
  style?: SwipeButton['style'];
  index: number;
}

export type SwipeDirection = '' | 'left' | 'right' | 'vertical';

export interface SwipeProps {
  options: SwipeButton[];
  isDrag: boolean;
  isOpened: boolean;
  disabled: boolean;
  autoClose: boolean;
}

export type SwipeEmit = (event: 'click' | 'opened' | 'closed', payload?: SwipeClick) => void;

export interface TouchPoint {
  pageX: number;
  pageY: number;
  /** The event's time stamp in ms. */
  time: number;
}

/** What a swipe row reads of a touch event. */
export interface TouchLike {
  touches: ArrayLike<{ pageX: number; pageY: number }>;
  changedTouches: ArrayLike<{ pageX: number; pageY: number }>;
  timeStamp: number;
}

/** A touch event a swipe row may keep from the page. */
export interface TouchEventLike extends TouchLike {
  cancelable: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

/** A tap or touch on the covers of an open row closes it, and does nothing else. */
export function coverTap(
  ctl: SwipeController | null | undefined,
  e?: { cancelable: boolean; preventDefault(): void },
): void {
  if (e?.cancelable) e.preventDefault();
  ctl?.close();
}

export function touchPoint(e: TouchLike): TouchPoint {
  const t = e.touches[0] ?? e.changedTouches[0];
  return { pageX: t?.pageX ?? 0, pageY: t?.pageY ?? 0, time: e.timeStamp };
}

export const BUTTON_WIDTH = 64;
export const START_DISTANCE = 6;
export const FLICK_MIN_MS = 50;
export const FLICK_MAX_MS = 300;
export const FLICK_MIN_PX = 20;
export const SETTLE_TRANSITION = 'transform 0.28s cubic-bezier(0.165, 0.84, 0.44, 1)';
export const DEFAULT_BUTTON_BG = '#C7C6CD';
export const DEFAULT_BUTTON_COLOR = '#FFFFFF';

/** Travel of the row: one button width per button; an empty list still opens by two widths. */
export function travelOf(options: readonly unknown[] | null | undefined): number {
  const n = Array.isArray(options) ? options.length : 0;
  return n > 0 ? n * BUTTON_WIDTH : 2 * BUTTON_WIDTH;
}

export function buttonStyle(b: SwipeButton): { backgroundColor: string; color: string } {
  return {
    backgroundColor: b.style?.backgroundColor || DEFAULT_BUTTON_BG,
    color: b.style?.color || DEFAULT_BUTTON_COLOR,
  };
}

/** Gesture and open/close state of one swipe row; the view feeds it touches and renders `state`. */
export class SwipeController {
  readonly state = reactive({
    opened: false,
    offset: 0,
    direction: '' as SwipeDirection,
    moving: false,
    travel: 2 * BUTTON_WIDTH,
  });
  private startX = 0;
  private startY = 0;
  private startTime = 0;

  constructor(
    private readonly props: SwipeProps,
    private readonly emit: SwipeEmit,
  ) {
    this.state.travel = travelOf(props.options);
    if (props.isOpened) {
      this.state.opened = true;
      this.state.offset = -this.state.travel;
    }
  }

  /** Inline transform for the sliding part; no easing while the finger drags it. */
  get transition(): string {
    return this.state.moving && this.props.isDrag ? 'none' : SETTLE_TRANSITION;
  }

  /** The row is away from its rest (open, moving or not yet settled): its buttons are out. */
  get out(): boolean {
    const s = this.state;
    return s.opened || s.moving || s.offset !== 0;
  }

  /** The sliding part's inline style once its buttons are out. */
  trackStyle(): { transform: string; transition: string; willChange: string } {
    return {
      transform: `translateX(${this.state.offset}px)`,
      transition: this.transition,
      willChange: 'transform',
    };
  }

  /** A touch move; one the row takes is kept from the page (it does not scroll) and the rows around it. */
  move(e: TouchEventLike): boolean {
    if (!this.touchMove(touchPoint(e))) return false;
    if (e.cancelable) e.preventDefault();
    e.stopPropagation();
    return true;
  }

  touchStart(p: TouchPoint): void {
    if (this.props.disabled) return;
    this.state.direction = '';
    this.state.moving = false;
    this.startX = p.pageX;
    this.startY = p.pageY;
    this.startTime = p.time;
  }

  /** Returns true when the move belongs to the row (the view then stops the page from scrolling). */
  touchMove(p: TouchPoint): boolean {
    const s = this.state;
    if (this.props.disabled || s.direction === 'vertical') return false;
    const dx = p.pageX - this.startX;
    const dy = p.pageY - this.startY;
    if (!s.moving && Math.abs(dy) > Math.abs(dx)) {
      s.direction = 'vertical';
      return false;
    }
    if (!s.moving && Math.abs(dx) < START_DISTANCE) return false;
    s.direction = dx > 0 ? 'right' : 'left';
    s.moving = true;
    if (this.props.isDrag) {
      const t = s.travel;
      const raw = s.opened ? dx - t : dx;
      s.offset = Math.min(0, Math.max(-t, raw));
    }
    return true;
  }

  touchEnd(time: number): void {
    const s = this.state;
    s.moving = false;
    if (s.direction !== 'left' && s.direction !== 'right') {
      s.direction = '';
      return;
    }
    if (this.props.isDrag) {
      const held = Math.abs(s.offset);
      const lasted = time - this.startTime;
      if (lasted > FLICK_MIN_MS && lasted < FLICK_MAX_MS && held > FLICK_MIN_PX) {
        s.opened = s.direction === 'left';
      } else {
        s.opened = held >= s.travel / 2;
      }
    } else {
      s.opened = s.direction === 'left';
    }
    this.settle();
  }

  /** Moves the row to its resting place and reports it. */
  settle(): void {
    const s = this.state;
    if (s.direction === 'vertical' || this.props.disabled) {
      s.direction = '';
      return;
    }
    s.direction = '';
    if (s.opened) {
      s.offset = -s.travel;
      this.emit('opened');
    } else {
      s.offset = 0;
      this.emit('closed');
    }
  }

  /** The holder's `isOpened` changed: a holder may open or close a row even while touches are disabled. */
  setOpened(open: boolean): void {
    const s = this.state;
    s.opened = !!open;
    s.direction = '';
    s.moving = false;
    s.offset = s.opened ? -s.travel : 0;
    this.emit(s.opened ? 'opened' : 'closed');
  }

  /** The holder's `options` changed. */
  setOptions(options: readonly unknown[] | null | undefined): void {
    const s = this.state;
    s.travel = travelOf(options);
    if (s.opened && !s.moving) s.offset = -s.travel;
  }

  tapButton(index: number): void {
    const b = this.props.options[index];
    if (!b) return;
    this.emit('click', { text: b.text, mark: b.mark, style: b.style, index });
    if (this.props.autoClose) this.close();
  }

  /** Taps on the content cover or the screen cover of an open row. */
  close(): void {
    if (!this.state.opened) return;
    this.state.opened = false;
    this.state.direction = '';
    this.state.moving = false;
    this.state.offset = 0;
    this.emit('closed');
  }
}
