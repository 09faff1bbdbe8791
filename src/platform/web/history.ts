import type { PageStack } from '../pageStack';
import { liveUrl } from '../pageStack';
import type { LivePage } from '../types';

interface Entry {
  /** The level of the page this entry shows: the number of levels under it. */
  qm: number;
  /** Its place in the run of entries {@link doc} names, from 0: which way the browser went tells back from forward. */
  at: number;
  /**
   * The run of entries this one belongs to. A load of the app starts a run, or carries on the run of
   * the entry it was loaded on (a reload), so that the entries under and over it are still its own.
   */
  doc: string;
  /** The addresses of the stack's pages, bottom first: what a reload on this entry puts back under its page. */
  trail: string[];
  /** Where the back key led from the trail's bottom page alone on the stack, when the trail does not start at a tab. */
  floor?: string;
}

/** Enough to lead back to the tab the user came from; a browser keeps each entry's state small. */
export const TRAIL_MAX = 20;

function entryOf(state: unknown): Entry | null {
  const e = state as Partial<Entry> | null;
  if (!e || typeof e !== 'object' || typeof e.doc !== 'string') return null;
  if (!Number.isInteger(e.qm) || e.qm! < 0 || !Number.isInteger(e.at) || e.at! < 0) return null;
  const trail = Array.isArray(e.trail) ? e.trail.filter((u): u is string => typeof u === 'string') : [];
  const floor = typeof e.floor === 'string' ? e.floor : '';
  return { qm: e.qm!, at: e.at!, doc: e.doc, trail: trail.slice(-TRAIL_MAX), floor };
}

/** The levels an entry stands on, lowest first: its floor, then its trail. */
function levelsOf(e: Entry): string[] {
  return e.floor ? [e.floor, ...e.trail] : e.trail;
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Keeps the address bar and the tab's title on the top page and turns the browser's back button into the system back key.
 * History entries carry their level and their place; after any change the current entry is rewritten
 * (or entries are added) so that one browser back is one back key press, and a consumed back key
 * keeps its entry. The app's own back (a page's arrow) goes back in the browser as well; a jump to a
 * tab or a relaunch rewrites the current entry only: the entries under it then name pages no longer
 * open, and a back onto them is still a back, never a page opened again.
 * A page opened alone by its address (a reload, a link) gets entries under it for the pages its back
 * key leads through, so that the browser's back goes there instead of leaving the app. Each entry
 * keeps the addresses of the stack it showed, so that after a reload the pages under the reloaded
 * one are the pages it was opened from, not a guess from its route, and forward opens again, level
 * by level, the pages walked back from.
 */
export function attachHistory(
  stack: PageStack,
  win: Window = window,
  /** Whether the browser's forward may open this address again (a call or a PIN step may not). */
  reopens: (url: string) => boolean = () => true,
): () => void {
  // A copy of the app shown in a frame (the in-app browser's home page) writes no entries: they
  // would sit in the host's history, and the host's back key would spend itself inside the frame.
  if (win.top && win.top !== win) return () => {};
  const loadedOn = entryOf(win.history.state);
  stack.restoreTrail(loadedOn?.trail ?? []);
  const newRun = () => Date.now().toString(36) + Math.random().toString(36).slice(2, 8);
  let run = newRun();
  const ours = (state: unknown): Entry | null => {
    const e = entryOf(state);
    return e && e.doc === run ? e : null;
  };
  // the browser tab shows the top page's navigation title; a page without one, the app's name
  const appName = win.document?.title || 'Quenmo';
  const showTitle = (title: string) => {
    const t = title.trim() || appName;
    if (win.document && win.document.title !== t) win.document.title = t;
  };
  // the place of the current entry in the run (-1: the current entry is not ours yet) and its level
  let here = -1;
  let level = 0;
  let bottom: LivePage | undefined;
  /** The levels under the bottom page, lowest first: where its back key leads, one by one. */
  let under: string[] = [];
  let floor = '';
  /** The entry on screen is to be rewritten as the first of the run (it was another run's). */
  let startHere = false;
  /** A back or forward waits for the code of the page it opens: the entries stay as the browser left them. */
  let held = false;
  /** Where a forward that waits for its page's code came from: a failed fetch goes back there. */
  let forwardFrom = -1;
  /** The browser goes back to an entry on the app's word: its arrival only writes the entries. */
  let returning = false;
  /** A back or forward is being answered: the stack's changes follow the browser, not lead it. */
  let popping = false;
  /** The number of pages the stack held at the last write. */
  let depth = 0;
  /** Backs and forwards pressed while a page's code was coming, answered in turn once it is here. */
  const queued: { state: unknown; forward: boolean; from: number }[] = [];

  const levels = (pages: LivePage[]) => [...under, ...pages.map(liveUrl)];
  const entry = (all: string[], qm: number, at: number): Entry => {
    const trail = all.slice(floor ? 1 : 0, qm + 1);
    // a trail cut short no longer starts where the floor lies
    const cut = trail.length > TRAIL_MAX;
    return { qm, at, doc: run, trail: trail.slice(-TRAIL_MAX), floor: cut ? '' : floor };
  };

  const sync = () => {
    const pages = stack.getCurrentPages();
    const top = pages[pages.length - 1];
    if (!top) return;
    showTitle(top.title);
    if (held) return;
    const next = queued.shift();
    if (next) {
      answer(next.state, next.forward, next.from);
      return;
    }
    forwardFrom = -1;
    // a new run is written from the entry on screen: a relaunched page and the levels under it
    let restart = startHere;
    startHere = false;
    if (pages[0] !== bottom) {
      bottom = pages[0];
      // a relaunch (a sign-in, a session end) starts a run of its own: no entry of the one before,
      // a page of an ended session among them, opens again by forward
      if (stack.state.lastOp === 'reLaunch' && here >= 0) {
        run = newRun();
        restart = true;
      }
      const lone = pages.length === 1 ? stack.loneBackTarget() : '';
      const beneath = lone ? stack.pagesBeneath() : [];
      floor = !lone ? '' : beneath.length ? (loadedOn?.floor ?? '') : lone;
      under = floor ? [floor, ...beneath] : beneath;
    }
    const all = levels(pages);
    const want = all.length - 1;
    if (here < 0 || restart) {
      if (!restart && loadedOn && loadedOn.qm === want && sameList(levelsOf(loadedOn), all)) {
        // a reload: the entries under this one are the levels under its page already
        run = loadedOn.doc;
        here = loadedOn.at;
        level = want;
      } else {
        here = 0;
        level = 0;
        win.history.replaceState(entry(all, 0, here), '', all[0]);
      }
    }
    const op = stack.state.lastOp;
    const depthBefore = depth;
    depth = pages.length;
    // the app's own back (a back arrow, a page leaving after its work): the browser goes back as
    // many entries, so that the ones over the page stay the pages left, for forward, and each back
    // from here leads somewhere. A relaunch or a jump to a tab from deeper starts over instead.
    const wentBack =
      op === 'navigateBack' || (depthBefore === 1 && (op === 'redirectTo' || op === 'switchTab'));
    if (want < level && wentBack && !popping && here > 0) {
      returning = true;
      held = true;
      win.history.go(-Math.min(level - want, here));
      return;
    }
    if (want > level) {
      for (let i = level + 1; i <= want; i++) win.history.pushState(entry(all, i, ++here), '', all[i]);
    } else {
      win.history.replaceState(entry(all, want, here), '', all[want]);
    }
    level = want;
  };

  const onPop = (ev: PopStateEvent) => {
    const e = ours(ev.state);
    if (returning) {
      returning = false;
      held = false;
      if (e) {
        here = e.at;
        level = e.qm;
      } else {
        // an entry of another run: a run of ours starts on it, so that no step back leads past it
        run = newRun();
        startHere = true;
      }
      sync();
      return;
    }
    const forward = !!e && e.at > here;
    if (held) {
      // the browser is there already; the stack follows once the page it waits for is open
      queued.push({ state: ev.state, forward, from: here });
      if (e) {
        here = e.at;
        level = e.qm;
      }
      return;
    }
    answer(ev.state, forward, here);
  };
  /** `from`: the place of the entry the browser left. */
  const answer = (state: unknown, forward: boolean, from: number) => {
    popping = true;
    try {
      answerPop(ours(state), forward, from);
    } finally {
      popping = false;
    }
  };
  const answerPop = (e: Entry | null, forward: boolean, from: number) => {
    if (e && forward) {
      // forward: the pages backed out of open again, from the addresses the entry kept; the
      // stack's own changes then write the entries (a page whose code is still coming, once here)
      const pages = stack.getCurrentPages();
      const count = pages.length;
      const have = levels(pages);
      const kept = levelsOf(e);
      // only where the entry grew from the pages on screen now
      const fits = count > 0 && kept.length > have.length && sameList(kept.slice(0, have.length), have);
      here = e.at;
      level = e.qm;
      for (const url of fits ? kept.slice(have.length) : []) {
        if (!reopens(url) || !stack.navigateTo(url)) break;
      }
      if (stack.isWaiting()) {
        held = true;
        forwardFrom = from;
      } else if (stack.getCurrentPages().length === count) sync();
      return;
    }
    // back, however far, is one back key press; an entry of another run counts as one too, and is
    // then rewritten as ours
    if (e) {
      here = e.at;
      level = e.qm;
    } else {
      // which way the browser went is not known: a new run starts on this entry
      run = newRun();
      here = 0;
      level = Number.MAX_SAFE_INTEGER;
    }
    stack.pressBack();
    if (stack.isWaiting()) held = true;
    else sync();
  };
  const off = stack.onChange(sync);
  // the page's opening or its failure comes right after, and writes the entries
  const offWait = stack.onLoadWait((waiting) => {
    if (!waiting && !returning) held = false;
  });
  // a page that could not be opened leaves the address on the page that stayed; after a forward the
  // browser goes back to that page's entry, so that forward can try again
  const offFailed = stack.onLoadFailed(() => {
    // the presses that waited behind it are answered by the page that stayed
    queued.length = 0;
    if (forwardFrom >= 0 && forwardFrom < here) {
      returning = true;
      held = true;
      const steps = forwardFrom - here;
      forwardFrom = -1;
      win.history.go(steps);
      return;
    }
    sync();
  });
  win.addEventListener('popstate', onPop);
  sync();
  return () => {
    off();
    offWait();
    offFailed();
    win.removeEventListener('popstate', onPop);
  };
}
