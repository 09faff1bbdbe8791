// The app-wide event bus: publish and subscribe by name. A handler is removed by reference.
import { log } from './log';

export type AppEventHandler<T = unknown> = (payload: T) => void;

const handlers = new Map<string, AppEventHandler[]>();

function on<T = unknown>(name: string, fn: AppEventHandler<T>): () => void {
  const list = handlers.get(name) ?? [];
  list.push(fn as AppEventHandler);
  handlers.set(name, list);
  return () => off(name, fn);
}

/** Removes one registration of `fn` (all of them when `fn` was added several times is not needed). */
function off<T = unknown>(name: string, fn?: AppEventHandler<T>): void {
  const list = handlers.get(name);
  if (!list) return;
  if (!fn) {
    handlers.delete(name);
    return;
  }
  const i = list.lastIndexOf(fn as AppEventHandler);
  if (i >= 0) list.splice(i, 1);
  if (!list.length) handlers.delete(name);
}

function once<T = unknown>(name: string, fn: AppEventHandler<T>): () => void {
  const wrap: AppEventHandler<T> = (payload) => {
    off(name, wrap);
    fn(payload);
  };
  return on(name, wrap);
}

function emit(name: string, payload?: unknown): void {
  const list = handlers.get(name);
  if (!list) return;
  // a snapshot: handlers added or removed during the emit take effect from the next one
  for (const fn of [...list]) {
    try {
      fn(payload);
    } catch (e) {
      log.error('[appEvents] 事件处理出错', name, e);
    }
  }
}

function listenerCount(name: string): number {
  return handlers.get(name)?.length ?? 0;
}

/** Drops every handler (tests). */
function clear(): void {
  handlers.clear();
}

export const appEvents = { on, off, once, emit, listenerCount, clear };
export default appEvents;
