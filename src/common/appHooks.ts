// What shared code calls but may not import: the scanner (its code stays out of the first load and
// imports this layer back), the picture viewer (a component) and the session end (it imports the
// transport that reports the expiry). `src/main.ts` installs the record once; the test set-ups
// install what their tests need. A hook called before it is installed only logs: nothing is there
// to do the work.
import { log } from '@/common/log';

export interface AppHooks {
  /** The scanner's menu (camera or album), offered by the "+" menus. */
  scanMenu(): void;
  /** Shows the pictures full screen, from the one at `index`. */
  previewImages(urls: string[], index: number): void;
  /** Ends the session an answer reported expired or taken over. */
  sessionExpired(message: string): void;
}

const notInstalled: AppHooks = {
  scanMenu: () => log.warn('[scanCode] no scanner registered'),
  previewImages: () => log.warn('[imgPreview] no image viewer registered'),
  sessionExpired: (message) => log.warn('[http] 会话已失效，未注册处理', message),
};

let installed: AppHooks = { ...notInstalled };

/** Installs the given hooks over those installed before. */
export function installAppHooks(hooks: Partial<AppHooks>): void {
  installed = { ...installed, ...hooks };
}

/** The installed hooks; read at each call, so that an install later on still counts. */
export function appHooks(): Readonly<AppHooks> {
  return installed;
}

/** Back to nothing installed (tests). */
export function resetAppHooksForTests(): void {
  installed = { ...notInstalled };
}
