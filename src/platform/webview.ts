// Full-page web views for outside content. In a browser a web view is a sandboxed frame: a page of
// another origin never runs with the app's origin, so it cannot reach the app's storage.
import type { Unsubscribe } from './types';

export interface WebViewHandle {
  readonly id: number;
  /** The address shown, as far as the view can tell ('' before the first load). */
  readonly url: string;
  load(url: string): void;
  reload(): void;
  /** A navigation the page started itself; the view holds it back and reports it here. */
  onNavigate(fn: (url: string) => void): Unsubscribe;
  onLoadStart(fn: (url: string) => void): Unsubscribe;
  onLoadEnd(fn: (url: string) => void): Unsubscribe;
  /** Puts the view into a container element of the screen (the browser realisation draws there). */
  attach(container: unknown): void;
  destroy(): void;
  /** Sends a message to a page of the app's own origin, or to a media page of ours on its own origin (others never get one). */
  postMessage?(data: unknown): void;
  /** What the page posted to the app: everything so far, the newest last. */
  onMessage?(fn: (posted: unknown[]) => void): Unsubscribe;
}

export interface WebViewOptions {
  /** A page of ours that uses the camera, the microphone and sound (the call pages, on their own origin). */
  media?: boolean;
}

export interface WebViewService {
  create(url: string, options?: WebViewOptions): WebViewHandle;
}
