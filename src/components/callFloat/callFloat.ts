// The floating call window's logic: its copy of the store's state, what it shows, and the drag
// that keeps the card on screen and remembers where it was left.
import { reactive } from 'vue';
import { platform } from '@/platform';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { copyMeetingNo, getState, hangupCall, restoreCall, type CallFloatState } from '@/common/callFloat';

export const CARD_W = 280;
export const CARD_H = 120;
const DEFAULT_Y = 120;
const POS_KEY = 'callFloatPos';

/**
 * Width and height are accepted only as a pair: if either is missing or zero, or the read throws,
 * both fall back to 375 × 667.
 */
function windowSize(): { width: number; height: number } {
  try {
    const info = platform.system.info() as unknown as Record<string, number>;
    const width = Number(info.windowWidth) || 0;
    const height = Number(info.windowHeight) || 0;
    if (width > 0 && height > 0) return { width, height };
  } catch {
    // no size known
  }
  return { width: 375, height: 667 };
}

/**
 * A missing or unreadable coordinate takes its default; a y of 0 also counts as unset and becomes
 * DEFAULT_Y.
 */
function savedPosition(): { x: number; y: number } {
  const p = appData.data(POS_KEY);
  const x = Number(p?.x);
  const y = Number(p?.y);
  return { x: Number.isFinite(x) ? x : 0, y: Number.isFinite(y) && y !== 0 ? y : DEFAULT_Y };
}

export function createCallFloatModel() {
  const model = reactive({
    state: getState() as CallFloatState,
    pos: savedPosition(),
  });
  // Finger and card position at touch start; moves are measured from here, so clamping at an edge
  // adds no drift.
  let from = { x: 0, y: 0, px: 0, py: 0 };
  // An object payload replaces the whole state as a shallow copy, not a merge; anything else
  // rereads the store.
  const onUpdate = (payload: unknown) => {
    model.state =
      payload && typeof payload === 'object' ? ({ ...(payload as object) } as CallFloatState) : getState();
  };
  appEvents.on('call_float_update', onUpdate);

  return {
    model,
    shown: () => !!(model.state.active && model.state.floating),
    icon: () => (model.state.type === 'meeting' ? '会' : model.state.isVideo ? '视' : '音'),
    title: () => {
      const no = String(model.state.meetingNo ?? '').trim();
      return no ? '会议 ' + no : String(model.state.title ?? '') || '通话中';
    },
    status: () => String(model.state.statusText ?? '') || '通话中',
    hasMeetingNo: () => !!String(model.state.meetingNo ?? '').trim(),
    copy: () => copyMeetingNo(model.state.meetingNo),
    back: () => restoreCall(),
    hangup: () => hangupCall(),
    touchStart(x: number, y: number) {
      from = { x, y, px: model.pos.x, py: model.pos.y };
    },
    touchMove(x: number, y: number) {
      const size = windowSize();
      // The outer max keeps the limit at 0 when the window is narrower than the card. At width 375
      // maxX is 95, so a card at 80 dragged 50 right stops at 95, not 130.
      const maxX = Math.max(0, size.width - CARD_W);
      const maxY = Math.max(0, size.height - CARD_H);
      model.pos = {
        x: Math.min(Math.max(from.px + x - from.x, 0), maxX),
        y: Math.min(Math.max(from.py + y - from.y, 0), maxY),
      };
      appData.data(POS_KEY, { ...model.pos });
    },
    // Must run when the owner goes away, with the same onUpdate reference, or the event bus keeps
    // updating this model.
    dispose() {
      appEvents.off('call_float_update', onUpdate);
    },
  };
}

export type CallFloatModel = ReturnType<typeof createCallFloatModel>;
