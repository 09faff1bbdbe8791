// The page as the cached first screen sees it, before the app and its platform record exist: kept
// apart from the web services so that the first script loads none of them.
import { PHONE_FRAME } from './phoneFrame';

export interface BootPage {
  doc: Document;
  /** The page's storage; null where the browser refuses it. */
  store: Storage | null;
  path: string;
  origin: string;
  /** The screen's height as the app will frame it. */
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
  const framed = innerWidth >= PHONE_FRAME.desktopFrom;
  return {
    doc: document,
    store,
    path: location.pathname,
    origin: location.origin,
    height: framed ? Math.min(PHONE_FRAME.height, innerHeight) : innerHeight,
    frame: (fn) => requestAnimationFrame(fn),
    startApp(failed) {
      const link = document.querySelector<HTMLLinkElement>('link[rel="modulepreload"][data-qm-app]');
      if (link?.href) import(/* @vite-ignore */ link.href).catch(failed);
    },
  };
}
