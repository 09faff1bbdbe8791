// How the conversation page is put together: one page object, one state, and concern modules that
// each add their methods and their lifecycle steps. message.ts lists the concerns; this module
// runs their steps in order and gives them the small shared tools (ids, ticks, frames, timers).
import { nextTick } from 'vue';
import { platform, type PageObject } from '@/platform';
import { log } from '@/common/log';
import { readToken } from '@/common/session';
import type { HttpSendOptions } from '@/common/_mixins';
import type { ChatPageState, ChatPageWork } from './state';
import type { ChatMethods } from './methods';

/** The list scroller's operations, handed over by the view once the list is mounted. */
export interface ChatListHandle {
  pinAfterPaint(): void;
  pinDomBottom(): void;
  pinBottom(): void;
  preset(): void;
  cancelPin?(): void;
  lockHistoryAnchor?(anchorId: string): void;
  confirmHistoryAnchor?(): void;
  restorePrepend?(): void;
  markPrepend?(): void;
  captureSnapshot(): { top: number; height: number; viewH: number };
  captureTop?(): number;
  captureVisibleAnchor?(): string;
  restoreTop?(top: number): void;
  scrollToId(id: string): void;
  isAtBottom?(): boolean;
  /** Notes the offset from the end of the content; the returned call scrolls back to it. */
  holdBottomOffset?(): () => void;
}

/** The conversation page object. */
export interface ChatPage extends PageObject, ChatMethods {
  state: ChatPageState;
  /** working fields (never shown) */
  _: ChatPageWork;
  /** the list scroller once the view has mounted it */
  _list: ChatListHandle | null;
  attachList(handle: ChatListHandle | null): void;
  /** the transport, mixed into every page by the page stack */
  $httpSend?: (options: HttpSendOptions) => void;
}

/** What every concern function gets: the page, its state and its working fields. */
export interface ChatCtx {
  page: ChatPage;
  state: ChatPageState;
  w: ChatPageWork;
}

export type Phase = 'created' | 'load' | 'show' | 'ready' | 'hide' | 'unload';

export interface Step {
  /** position within its phase: lower runs first (see the table in message.ts) */
  order: number;
  run(ctx: ChatCtx, arg?: unknown): void;
}

export interface BackStep {
  order: number;
  /** true consumes the back key; `from`: the system back key, or a step back asked by code */
  run(ctx: ChatCtx, from?: 'backbutton' | 'navigateBack'): boolean;
}

/** One concern of the page: its methods and the steps it adds to the handlers. */
export interface ChatConcern<M = object> {
  name: string;
  methods(ctx: ChatCtx): M;
  steps?: Partial<Record<Phase, Step[]>>;
  back?: BackStep[];
}

/** Runs every concern's steps of a phase in order; a failing step is logged and the others run. */
export function runPhase(concerns: readonly ChatConcern[], ctx: ChatCtx, phase: Phase, arg?: unknown): void {
  const steps: { name: string; step: Step }[] = [];
  for (const c of concerns) for (const step of c.steps?.[phase] ?? []) steps.push({ name: c.name, step });
  steps.sort((a, b) => a.step.order - b.step.order);
  for (const { name, step } of steps) {
    try {
      step.run(ctx, arg);
    } catch (e) {
      log.error('[chat] ' + phase + ' 步骤出错', name, e);
    }
  }
}

export function runBack(
  concerns: readonly ChatConcern[],
  ctx: ChatCtx,
  from?: 'backbutton' | 'navigateBack',
): boolean {
  const steps: BackStep[] = [];
  for (const c of concerns) steps.push(...(c.back ?? []));
  steps.sort((a, b) => a.order - b.order);
  for (const step of steps) {
    try {
      if (step.run(ctx, from)) return true;
    } catch (e) {
      log.error('[chat] 返回键步骤出错', e);
    }
  }
  return false;
}

/* ---------- small shared tools ---------- */

/** Runs fn after the pending view update, unless the page is gone by then. */
export function tick(ctx: ChatCtx, fn: () => void): void {
  void nextTick(() => {
    if (!ctx.w._isDestroyed) guarded('tick', fn);
  });
}

/** Runs fn on the next animation frame (a 16 ms timer where there are no frames). */
export function nextFrame(ctx: ChatCtx, fn: () => void): void {
  const run = () => {
    if (!ctx.w._isDestroyed) guarded('frame', fn);
  };
  let framed: boolean;
  try {
    framed = platform.shell.requestAnimationFrame(run);
  } catch {
    framed = false;
  }
  if (!framed) setTimeout(run, 16);
}

/** Runs fn in a 0 ms timer after the next animation frame: the first frame has painted by then. */
export function afterPaint(ctx: ChatCtx, fn: () => void): void {
  nextFrame(ctx, () => {
    setTimeout(() => {
      if (!ctx.w._isDestroyed) guarded('afterPaint', fn);
    }, 0);
  });
}

export function guarded(what: string, fn: () => void): void {
  try {
    fn();
  } catch (e) {
    log.error('[chat] ' + what + ' 出错', e);
  }
}

/** Calls a platform service whose failure must never stop the page. */
export function quietly<T>(fn: () => T): T | undefined {
  try {
    return fn();
  } catch {
    return undefined;
  }
}

/** False once the session has ended: nothing of it may be written back after the wipe. */
export function sessionAlive(): boolean {
  return !!quietly(readToken);
}

export function clearTimer(t: ReturnType<typeof setTimeout> | null): null {
  if (t !== null) clearTimeout(t);
  return null;
}
