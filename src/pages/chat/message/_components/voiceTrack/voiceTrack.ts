// The record overlay's rules: which zone a finger point is in (send, cancel or pause), where the
// overlay's two buttons lie, and the tracker that follows the finger over the whole screen and
// reports zone changes and the release to the page. The page maps points with the same rules.
import { reactive } from 'vue';
import { type RecordTouchService, type RecordTouchPoint } from '@/platform/recorder';
import { platform } from '@/platform';

export type RecordAction = 'send' | 'cancel' | 'pause';

/** {left or x, top or y, width, height} in window pixels. */
export interface RecordRect {
  left?: number;
  x?: number;
  top?: number;
  y?: number;
  width: number;
  height: number;
}

export const HOLD_BAR_CLASS = 'voice-hold-bar';
export const ZONE_MARGIN = 28;
export const BOTTOM_BAND = 300;
export const BUTTON_W = 108;
export const BUTTON_H = 72;
export const BUTTON_SIDE = 24;
export const BUTTON_BOTTOM = 180;

export const RECORD_HINTS: Record<RecordAction, string> = {
  send: '松手 发语音',
  cancel: '松手 取消发送',
  pause: '暂停中 滑开继续',
};

export function normalizeAction(action: unknown): RecordAction {
  return action === 'cancel' || action === 'pause' ? action : 'send';
}

/** Inside the rectangle widened by 28 px on every side; false without a rectangle or its size. */
export function pointInRect(
  point: { x: number; y: number } | null | undefined,
  rect: RecordRect | null | undefined,
) {
  if (!point || !rect || !(rect.width > 0) || !(rect.height > 0)) return false;
  const left = Number(rect.left ?? rect.x ?? 0);
  const top = Number(rect.top ?? rect.y ?? 0);
  return (
    point.x >= left - ZONE_MARGIN &&
    point.x <= left + rect.width + ZONE_MARGIN &&
    point.y >= top - ZONE_MARGIN &&
    point.y <= top + rect.height + ZONE_MARGIN
  );
}

export function sideWidth(width: number): number {
  return Math.max(120, 0.34 * width);
}

/** Where the overlay draws "取消" (lower left) and the pause button (lower right). */
export function overlayButtonRects(width: number, height: number): { cancel: RecordRect; pause: RecordRect } {
  const top = height - BUTTON_BOTTOM - BUTTON_H;
  return {
    cancel: { left: BUTTON_SIDE, top, width: BUTTON_W, height: BUTTON_H },
    pause: { left: width - BUTTON_SIDE - BUTTON_W, top, width: BUTTON_W, height: BUTTON_H },
  };
}

export function hitRecordAction(
  x: number,
  y: number,
  view: { width: number; height: number },
  cancelRect?: RecordRect | null,
  pauseRect?: RecordRect | null,
): RecordAction {
  const p = { x, y };
  if (pointInRect(p, cancelRect)) return 'cancel';
  if (pointInRect(p, pauseRect)) return 'pause';
  const W = view.width > 0 ? view.width : 375;
  const H = view.height > 0 ? view.height : 667;
  if (y >= H - BOTTOM_BAND) {
    const side = sideWidth(W);
    if (x <= side) return 'cancel';
    if (x >= W - side) return 'pause';
  }
  return 'send';
}

/** What the overlay reports to. */
export interface VoiceTrackPage {
  voiceIngFromView?(point: { x: number; y: number }): void;
  voiceEndFromView?(point: { x: number; y: number }): void;
}

export interface VoiceTrackView {
  visible: boolean;
  zone: RecordAction;
}

/** Follows the finger with its own screen-wide listeners; one per page view. */
export class VoiceTrack {
  readonly view = reactive<VoiceTrackView>({ visible: false, zone: 'send' });
  private page: VoiceTrackPage | null = null;
  private off: (() => void) | null = null;
  private tracking = false;

  constructor(private readonly touches: () => RecordTouchService = () => platform.recordTouches) {}

  get isTracking(): boolean {
    return this.tracking;
  }

  install(page?: VoiceTrackPage | null): void {
    if (page) this.page = page;
    if (this.off) return;
    this.off = this.touches().watch(HOLD_BAR_CLASS, {
      start: (p, onBar) => {
        if (onBar) this.begin();
      },
      move: (p) => this.move(p),
      end: (p) => this.end(p),
    });
  }

  uninstall(): void {
    this.off?.();
    this.off = null;
    this.tracking = false;
    this.view.visible = false;
  }

  /** The page's gesture value: non-zero while a gesture runs. */
  sync(value: number, _old: number | undefined, page?: VoiceTrackPage | null): void {
    this.install(page);
    if (value) this.begin();
    else if (!this.tracking) this.view.visible = false;
  }

  zoneOf(x: number, y: number): RecordAction {
    const v = this.touches().viewport();
    const r = overlayButtonRects(v.width, v.height);
    return hitRecordAction(x, y, v, r.cancel, r.pause);
  }

  private begin() {
    if (this.tracking && this.view.visible) return;
    this.tracking = true;
    this.view.zone = 'send';
    this.view.visible = true;
  }

  private move(p: RecordTouchPoint) {
    if (!this.tracking) return;
    const zone = this.zoneOf(p.x, p.y);
    if (zone === this.view.zone) return;
    this.view.zone = zone;
    this.page?.voiceIngFromView?.({ x: p.x, y: p.y });
  }

  private end(p: RecordTouchPoint) {
    if (!this.tracking) return;
    this.view.zone = this.zoneOf(p.x, p.y);
    this.tracking = false;
    this.page?.voiceEndFromView?.({ x: p.x, y: p.y });
    this.view.visible = false;
  }
}
