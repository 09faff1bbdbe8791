import type {
  LocalNotification,
  NotificationEvent,
  NotifyPermission,
  NotifyService,
  PushClient,
} from '../notify';
import type { Unsubscribe } from '../types';

/** The message the notification worker posts to the page when a notification is tapped. */
export const NOTIFICATION_CLICK_MESSAGE = 'quenmo_notification_click';
/** The tag of notifications that replace the earlier ones (`cover`). */
const COVER_TAG = 'quenmo';

function listeners<T>() {
  const set = new Set<(v: T) => void>();
  return {
    add(fn: (v: T) => void): Unsubscribe {
      set.add(fn);
      return () => set.delete(fn);
    },
    emit(v: T) {
      [...set].forEach((f) => {
        try {
          f(v);
        } catch (e) {
          console.error('[notify] listener failed', e);
        }
      });
    },
  };
}

/** Browsers have no push client id of their own: this stand-in never learns one. */
class WebPushStandIn implements PushClient {
  private receive = listeners<NotificationEvent>();
  getClientId(): string {
    return '';
  }
  queryClientId = (): Promise<string> => Promise.resolve('');
  onReceive(fn: (ev: NotificationEvent) => void): Unsubscribe {
    return this.receive.add(fn);
  }
}

export interface WebNotifyOptions {
  /** The notification worker (e.g. "/static/notify-sw.js"); without one, page notifications are used. */
  serviceWorkerUrl?: string;
}

/**
 * Notifications through the Notification API: shown by a service worker where one can be
 * registered (phones allow no other way), else by the page; the app icon badge by the Badging API.
 */
export class WebNotify implements NotifyService {
  readonly push: PushClient = new WebPushStandIn();
  private click = listeners<NotificationEvent>();
  private registration: Promise<ServiceWorkerRegistration | null>;

  constructor(opts: WebNotifyOptions = {}) {
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (opts.serviceWorkerUrl && sw) {
      this.registration = sw.register(opts.serviceWorkerUrl).then(
        (r) => r,
        () => null,
      );
      sw.addEventListener('message', (e: MessageEvent) => {
        const d = e.data as { type?: string; title?: string; content?: string; payload?: unknown } | null;
        if (!d || d.type !== NOTIFICATION_CLICK_MESSAGE) return;
        this.click.emit({
          type: 'click',
          title: d.title ?? '',
          content: d.content ?? '',
          payload: d.payload,
        });
      });
    } else {
      this.registration = Promise.resolve(null);
    }
  }

  async create(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined') throw new Error('notifications unsupported');
    if (Notification.permission !== 'granted')
      throw new Error('notification permission ' + Notification.permission);
    const options: NotificationOptions = {
      body: n.content,
      data: { payload: n.payload },
      silent: n.sound === false,
    };
    const tag = n.cover ? COVER_TAG : n.tag;
    if (tag) options.tag = tag;
    if (n.icon) options.icon = n.icon;
    const reg = await this.registration;
    if (reg) {
      await reg.showNotification(n.title, options);
      return;
    }
    const note = new Notification(n.title, options);
    note.onclick = () => {
      try {
        window.focus();
      } catch {
        /* focus is best effort */
      }
      note.close();
      this.click.emit({ type: 'click', title: n.title, content: n.content, payload: n.payload });
    };
  }

  onClick(fn: (ev: NotificationEvent) => void): Unsubscribe {
    return this.click.add(fn);
  }

  permission(): NotifyPermission {
    if (typeof Notification === 'undefined') return 'unsupported';
    return Notification.permission;
  }

  private asking: Promise<NotifyPermission> | null = null;

  /** Browsers ask only inside a user gesture: without one the question waits for the user's next tap or key. */
  requestPermission(): Promise<NotifyPermission> {
    if (typeof Notification === 'undefined') return Promise.resolve('unsupported');
    if (Notification.permission !== 'default') return Promise.resolve(Notification.permission);
    const ask = () =>
      Notification.requestPermission().then(
        (r) => r,
        () => Notification.permission,
      );
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation?.isActive) return ask();
    this.asking ??= new Promise<NotifyPermission>((resolve) => {
      const gestures = ['click', 'keydown'] as const;
      const onGesture = () => {
        gestures.forEach((g) => document.removeEventListener(g, onGesture, true));
        this.asking = null;
        ask().then(resolve);
      };
      gestures.forEach((g) => document.addEventListener(g, onGesture, true));
    });
    return this.asking;
  }

  async setBadge(n: number): Promise<void> {
    const nav = navigator as Navigator & {
      setAppBadge?: (n?: number) => Promise<void>;
      clearAppBadge?: () => Promise<void>;
    };
    // Without the Badging API there is no icon badge to keep.
    if (typeof nav.setAppBadge !== 'function') return;
    if (n > 0) await nav.setAppBadge(n);
    else if (typeof nav.clearAppBadge === 'function') await nav.clearAppBadge();
    else await nav.setAppBadge(0);
  }
}
