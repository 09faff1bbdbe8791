import type {
  LocalNotification,
  NotificationEvent,
  NotifyPermission,
  NotifyService,
  PushClient,
} from '../notify';
import type { Unsubscribe } from '../types';

function listeners<T>() {
  const set = new Set<(v: T) => void>();
  return {
    add(fn: (v: T) => void): Unsubscribe {
      set.add(fn);
      return () => set.delete(fn);
    },
    emit(v: T) {
      [...set].forEach((f) => f(v));
    },
  };
}

/** Scriptable push client: a test sets the id (now or for later queries) and raises arrivals. */
export class MemoryPush implements PushClient {
  clientId = '';
  /** What a query answers; defaults to `clientId`. */
  queryAnswer: (() => string) | null = null;
  queryFails = false;
  /** false: the service offers no asynchronous query. */
  hasQuery = true;
  queries = 0;
  private receive = listeners<NotificationEvent>();

  getClientId(): string {
    return this.clientId;
  }
  get queryClientId(): (() => Promise<string>) | undefined {
    if (!this.hasQuery) return undefined;
    return () => {
      this.queries++;
      if (this.queryFails) return Promise.reject(new Error('push query failed'));
      return Promise.resolve(this.queryAnswer ? this.queryAnswer() : this.clientId);
    };
  }
  onReceive(fn: (ev: NotificationEvent) => void): Unsubscribe {
    return this.receive.add(fn);
  }

  /* test side */
  arrive(ev: Partial<NotificationEvent> & { payload: unknown }) {
    this.receive.emit({ type: 'receive', title: '', content: '', ...ev });
  }
}

/** Records notifications and badge numbers; a test taps notifications and makes calls fail. */
export class MemoryNotify implements NotifyService {
  readonly created: LocalNotification[] = [];
  readonly badges: number[] = [];
  createFails = false;
  badgeFails = false;
  permissionValue: NotifyPermission = 'granted';
  /** What a permission request answers. */
  permissionAnswer: NotifyPermission = 'granted';
  permissionRequests = 0;
  push: MemoryPush | null = new MemoryPush();
  private click = listeners<NotificationEvent>();

  create(n: LocalNotification): Promise<void> {
    if (this.createFails) return Promise.reject(new Error('notification failed'));
    this.created.push({ ...n });
    return Promise.resolve();
  }
  onClick(fn: (ev: NotificationEvent) => void): Unsubscribe {
    return this.click.add(fn);
  }
  permission(): NotifyPermission {
    return this.permissionValue;
  }
  requestPermission(): Promise<NotifyPermission> {
    this.permissionRequests++;
    this.permissionValue = this.permissionAnswer;
    return Promise.resolve(this.permissionValue);
  }
  setBadge(n: number): Promise<void> {
    if (this.badgeFails) return Promise.reject(new Error('badge failed'));
    this.badges.push(n);
    return Promise.resolve();
  }

  /* test side */
  get badge(): number | undefined {
    return this.badges[this.badges.length - 1];
  }
  last(): LocalNotification | undefined {
    return this.created[this.created.length - 1];
  }
  /** Taps a notification with this payload. */
  tap(payload: unknown, title = '', content = '') {
    this.click.emit({ type: 'click', title, content, payload });
  }
}
