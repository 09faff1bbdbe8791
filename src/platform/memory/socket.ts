/*
 * Plays both ends of socket connections in-process. `MemorySocket` keeps each task it hands out,
 * and the test drives that task through its server-side methods, which call the client's handlers
 * synchronously. A close by the client reaches the handlers on a microtask instead.
 */
import type { SocketService, SocketTask } from '../types';

/** One scripted connection: the test opens, pushes frames and closes from the server side. */
export class MemorySocketTask implements SocketTask {
  /**
   * 0 is connecting, 1 open, 3 closed; nothing here sets 2, though the checks allow for it.
   */
  readyState: 0 | 1 | 2 | 3 = 0;
  readonly sent: string[] = [];
  private openFns: (() => void)[] = [];
  private msgFns: ((t: string) => void)[] = [];
  private closeFns: ((e: { code: number; reason: string }) => void)[] = [];
  private errFns: ((e: { errMsg: string }) => void)[] = [];

  constructor(readonly url: string) {}

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('socket is not open');
    this.sent.push(text);
  }
  close(code = 1000, reason = ''): void {
    // A connection that has already ended is not closed again, so the close handlers do not run
    // twice.
    if (this.readyState >= 2) return;
    this.readyState = 3;
    // The state changes at once but the handlers run later, so code right after `close()` sees 3
    // before any handler has run.
    queueMicrotask(() => this.closeFns.forEach((f) => f({ code, reason })));
  }
  onOpen(fn: () => void) {
    this.openFns.push(fn);
  }
  onMessage(fn: (t: string) => void) {
    this.msgFns.push(fn);
  }
  onClose(fn: (e: { code: number; reason: string }) => void) {
    this.closeFns.push(fn);
  }
  onError(fn: (e: { errMsg: string }) => void) {
    this.errFns.push(fn);
  }

  /* server side */
  serverOpen(): void {
    this.readyState = 1;
    this.openFns.forEach((f) => f());
  }
  serverPush(frame: unknown): void {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame);
    this.msgFns.forEach((f) => f(text));
  }
  serverClose(code = 1006, reason = ''): void {
    // Also skips a task the client closed, whose handlers are already due on the microtask.
    if (this.readyState === 3) return;
    this.readyState = 3;
    this.closeFns.forEach((f) => f({ code, reason }));
  }
  serverError(errMsg = 'error'): void {
    // Leaves `readyState` alone; to play a dropped connection, call `serverClose` as well.
    this.errFns.forEach((f) => f({ errMsg }));
  }
  /** Packets the client sent, parsed. */
  packets(): { action?: string; data?: unknown }[] {
    return this.sent.map((s) => {
      try {
        return JSON.parse(s);
      } catch {
        // An unparsable text becomes an empty record, so indexes still match `sent`.
        return {};
      }
    });
  }
}

export class MemorySocket implements SocketService {
  readonly tasks: MemorySocketTask[] = [];
  /** When set, every new connection opens on the next microtask. */
  autoOpen = false;

  connect(url: string): SocketTask {
    const t = new MemorySocketTask(url);
    this.tasks.push(t);
    // The delay lets the caller register handlers first. The state is checked again because the
    // task may have been opened or closed meanwhile.
    if (this.autoOpen) queueMicrotask(() => t.readyState === 0 && t.serverOpen());
    return t;
  }
  get last(): MemorySocketTask | undefined {
    return this.tasks[this.tasks.length - 1];
  }
  open(): MemorySocketTask[] {
    // Counts connecting tasks as well as open ones.
    return this.tasks.filter((t) => t.readyState < 2);
  }
}
