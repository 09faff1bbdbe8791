import type { PageStack } from '../pageStack';
import { liveUrl } from '../pageStack';
import type { LivePage } from '../types';

interface Entry {
  /** Depth in the page stack this entry stands for (a lone page's back target counts as depth 0). */
  qm: number;
  /** The document that wrote the entry: entries left by an earlier load of the app are not ours. */
  doc: string;
  /** The addresses of the stack's pages, bottom first: what a reload on this entry puts back under its page. */
  trail: string[];
}

/** Enough to lead back to the tab the user came from; a browser keeps each entry's state small. */
export const TRAIL_MAX = 20;

function trailOf(state: unknown): string[] {
  const t = (state as Partial<Entry> | null)?.trail;
  return Array.isArray(t) ? t.filter((u): u is string => typeof u === 'string').slice(-TRAIL_MAX) : [];
}

/**
 * Keeps the address bar and the tab's title on the top page and turns the browser's back button into the system back key.
 * History entries carry the stack depth; after any change the current entry is rewritten (or entries are
 * added) so that one browser back is one back key press, and a consumed back key keeps its entry.
 * A page opened alone by its address (a reload, a link) gets an entry under it for the page its own
 * back arrow leads to, so that the browser's back goes there instead of leaving the app. Each entry
 * keeps the addresses of the stack it showed, so that after a reload the pages under the reloaded
 * one are the pages it was opened from, not a guess from its route.
 */
export function attachHistory(
  stack: PageStack,
  win: Window = window,
  /** Whether the browser's forward may open this address again (a call or a PIN step may not). */
  reopens: (url: string) => boolean = () => true,
): () => void {
  const doc = Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  stack.restoreTrail(trailOf(win.history.state));
  const ours = (state: unknown): Entry | null => {
    const e = state as Entry | null;
    return e && e.doc === doc && typeof e.qm === 'number' ? e : null;
  };
  // the browser tab shows the top page's navigation title; a page without one, the app's name
  const appName = win.document?.title || 'Quenmo';
  const showTitle = (title: string) => {
    const t = title.trim() || appName;
    if (win.document && win.document.title !== t) win.document.title = t;
  };
  // -1: the current entry is not ours yet
  let current = -1;
  let bottom: LivePage | undefined;
  let base = 0;

  const sync = () => {
    const pages = stack.getCurrentPages();
    const top = pages[pages.length - 1];
    if (!top) return;
    showTitle(top.title);
    if (pages[0] !== bottom) {
      bottom = pages[0];
      base = pages.length === 1 && stack.loneBackTarget() ? 1 : 0;
    }
    const want = base + pages.length - 1;
    const url = liveUrl(top);
    const trail = [...stack.pagesBeneath(), ...pages.map(liveUrl)].slice(-TRAIL_MAX);
    if (current < 0) {
      const under = base ? stack.loneBackTarget() : '';
      win.history.replaceState(
        { qm: 0, doc, trail: under ? trail.slice(0, -1) : trail } satisfies Entry,
        '',
        under || url,
      );
      current = 0;
    }
    if (want > current) {
      for (let i = current + 1; i <= want; i++)
        win.history.pushState({ qm: i, doc, trail } satisfies Entry, '', url);
    } else {
      win.history.replaceState({ qm: want, doc, trail } satisfies Entry, '', url);
    }
    current = want;
  };

  const onPop = (ev: PopStateEvent) => {
    const e = ours(ev.state);
    if (e && e.qm > current) {
      // forward: the pages backed out of open again, from the addresses the entry kept; the
      // stack's own changes then write the entries (a page whose code is still coming, once here)
      const pages = stack.getCurrentPages();
      const depth = pages.length;
      const k = e.qm - current;
      // only where the entry grew from the page on top now
      const fits =
        current === base + depth - 1 &&
        e.trail.length > k &&
        depth > 0 &&
        e.trail[e.trail.length - k - 1] === liveUrl(pages[depth - 1]);
      current = e.qm;
      for (const url of fits ? e.trail.slice(-k) : []) {
        if (!reopens(url) || !stack.navigateTo(url)) break;
      }
      if (stack.getCurrentPages().length === depth && !stack.isWaiting()) sync();
      return;
    }
    // an entry of an earlier load counts as one step back, and is then rewritten as ours
    current = e ? e.qm : Number.MAX_SAFE_INTEGER;
    stack.pressBack();
    sync();
  };

  const off = stack.onChange(sync);
  // a page that could not be opened leaves the address on the page that stayed
  const offFailed = stack.onLoadFailed(() => sync());
  win.addEventListener('popstate', onPop);
  sync();
  return () => {
    off();
    offFailed();
    win.removeEventListener('popstate', onPop);
  };
}
