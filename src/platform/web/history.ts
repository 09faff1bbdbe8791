import type { PageStack } from '../pageStack';
import { stringifyQuery } from '../pageStack';
import type { LivePage } from '../types';

interface Entry {
  /** Depth in the page stack this entry stands for. */
  qm: number;
}

export function pageUrl(p: LivePage): string {
  const q = stringifyQuery(p.query);
  return '/' + p.route + (q ? '?' + q : '');
}

/**
 * Keeps the address bar on the top page and turns the browser's back button into the system back key.
 * History entries carry the stack depth; after any change the current entry is rewritten (or entries are
 * added) so that one browser back is one back key press, and a consumed back key keeps its entry.
 */
export function attachHistory(stack: PageStack, win: Window = window): () => void {
  const labelOf = (state: unknown): number => {
    const e = state as Entry | null;
    return e && typeof e.qm === 'number' ? e.qm : -1;
  };
  let current = labelOf(win.history.state);

  const sync = () => {
    const pages = stack.getCurrentPages();
    const top = pages[pages.length - 1];
    if (!top) return;
    const want = pages.length - 1;
    const url = pageUrl(top);
    if (current >= 0 && want > current) {
      for (let i = current + 1; i <= want; i++) win.history.pushState({ qm: i } satisfies Entry, '', url);
    } else {
      win.history.replaceState({ qm: want } satisfies Entry, '', url);
    }
    current = want;
  };

  const onPop = (ev: PopStateEvent) => {
    const label = labelOf(ev.state);
    const forward = label > current;
    current = label < 0 ? 0 : label;
    if (!forward) stack.pressBack();
    sync();
  };

  const off = stack.onChange(sync);
  win.addEventListener('popstate', onPop);
  sync();
  return () => {
    off();
    win.removeEventListener('popstate', onPop);
  };
}
