import { reactive } from 'vue';
import { appEvents } from '@/common/appEvents';
import { stackHasRoute } from '@/common/pageStack';

/** The floating call window: whether a call runs and whether it is shrunk to the float. */
export interface CallFloatState {
  active: boolean;
  floating: boolean;
  /** "video", "voice", "group" or "meeting"; empty while inactive. */
  type: string;
  title: string;
  meetingNo: string;
  statusText: string;
  isVideo: boolean;
  /** Pages to go back to reach the call page again. */
  returnDepth: number;
}

function inactive(): CallFloatState {
  return {
    active: false,
    floating: false,
    type: '',
    title: '',
    meetingNo: '',
    statusText: '',
    isVideo: false,
    returnDepth: 1,
  };
}

export const callFloatState = reactive<CallFloatState>(inactive());

/** Lays a change over the float's state and tells the float. */
export function updateFloat(patch: Partial<CallFloatState>): void {
  Object.assign(callFloatState, patch);
  appEvents.emit('call_float_update', { ...callFloatState });
}

/** Closes the float: inactive and not floating. Never fails. */
export function exitFloat(): void {
  try {
    updateFloat(inactive());
  } catch {
    // the float is best effort
  }
}

/** While a call floats or runs, or a call page is anywhere in the stack, no invitation rings or opens. */
export function shouldHoldIncoming(): boolean {
  if (callFloatState.floating || callFloatState.active) return true;
  return stackHasRoute('groupVideoCall', 'chat/videoCall');
}

/** Back to inactive without telling anyone (tests). */
export function resetCallFloatForTests(): void {
  Object.assign(callFloatState, inactive());
}
