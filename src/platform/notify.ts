import type { Unsubscribe } from './types';

/** A notification that the app raises itself. */
export interface LocalNotification {
  title: string;
  content: string;
  /** Handed back unchanged when the user taps the notification. */
  payload: unknown;
  /** true: replaces the app's earlier notifications; false (default): they stay. */
  cover?: boolean;
  /** Plays the system sound (default true). */
  sound?: boolean;
  icon?: string;
  /** A later notification with the same tag replaces this one. */
  tag?: string;
}

/** A tap on a notification (local or push), or a push that arrived while the app runs. */
export interface NotificationEvent {
  /** "click" for a tap; "receive" for a push the system did not show itself. */
  type: 'click' | 'receive';
  title: string;
  content: string;
  /** A record or JSON text, as the sender gave it. */
  payload: unknown;
}

export type NotifyPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The device's push client: its id, and the pushes it delivers. */
export interface PushClient {
  /** The client id known right now; empty when not (yet) known. */
  getClientId(): string;
  /** Asks the push service for the id; absent where the service has no such query. */
  queryClientId?: () => Promise<string>;
  /** Pushes that arrive while the app runs. */
  onReceive(fn: (ev: NotificationEvent) => void): Unsubscribe;
}

export interface NotifyService {
  /** Shows a local notification; rejects when it cannot be shown. */
  create(n: LocalNotification): Promise<void>;
  /** Taps on the app's notifications, local or pushed. */
  onClick(fn: (ev: NotificationEvent) => void): Unsubscribe;
  permission(): NotifyPermission;
  requestPermission(): Promise<NotifyPermission>;
  /** The number on the app icon; 0 removes it. Rejects when setting fails. */
  setBadge(n: number): Promise<void>;
  /** The push client, or null where the device has none. */
  readonly push: PushClient | null;
}
