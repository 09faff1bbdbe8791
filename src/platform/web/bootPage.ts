// The page as the cached first screen sees it, before the app and its platform record exist: kept
// apart from the web services so that the first script loads none of them.
import { PHONE_FRAME } from './phoneFrame';

export interface BootPage {
  doc: Document;
  /** The page's storage; null where the browser refuses it. */
  store: Storage | null;
  path: string;
  origin: string;
  /** At least the screen's height as the app will frame it (px). */
  height: number;
  /** Calls `fn` at the next frame. */
  frame(fn: () => void): void;
  /** Starts the app's entry, which the page preloads; nothing where the page loads it itself. */
  startApp(failed: () => void): void;
}

export function bootPage(): BootPage {
  let store: Storage | null;
  try {
    store = localStorage;
  } catch {
    store = null;
  }
  // read off the device, not the window: on a phone the window's size lays out the page first,
  // which here would be a layout of the splash alone; the device's longer side bounds the window's
  // height (turned or not), and the desktop frame is never taller than the phone it draws
  const height = Math.max(screen.width, screen.height, PHONE_FRAME.height);
  return {
    doc: document,
    store,
    path: location.pathname,
    origin: location.origin,
    height,
    frame: (fn) => requestAnimationFrame(fn),
    startApp(failed) {
      const link = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-qm-app]');
      if (link?.href) import(/* @vite-ignore */ link.href).catch(failed);
    },
  };
}
