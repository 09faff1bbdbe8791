// The page's first script. With a signed-in user opening the conversation list, it draws the
// cached first screen at once, lets it paint, then asks for its avatars and starts the app (whose
// code the page fetched meanwhile); the app's list takes the screen's place in the frame that
// paints its own rows.
// Otherwise the app starts at once behind the splash. A tap on a cached row opens that chat once
// the app's rows are there.
import { bootRows } from './bootRows';
import { buildBootScreen } from './screen';
import { bootPage, type BootPage } from '@/platform/web/bootPage';

// the screen's last resort should the app never show a page (it would sit over a dead page)
const GIVE_UP_MS = 12000;
// a window that paints no frames (a tab opened behind) starts the app without waiting for one
const NO_FRAME_MS = 100;

/** The app's row for a conversation, found by its key as text (never as a selector). */
function appRow(app: Element, key: string): HTMLElement | null {
  for (const row of Array.from(app.querySelectorAll<HTMLElement>('.chat-row')))
    if (row.getAttribute('data-list-id') === key) return row;
  return null;
}

/** Takes the screen away once the app shows its rows or another page, or closes the splash. */
function handOver(root: HTMLElement, app: Element, splash: HTMLElement | null): () => void {
  let tapped: string | null = null;
  root.addEventListener('click', (e) => {
    const row = (e.target as Element | null)?.closest?.('.chat-row');
    if (row) tapped = row.getAttribute('data-list-id');
  });
  const done = () => {
    watch.disconnect();
    clearTimeout(giveUp);
    root.remove();
    const key = tapped;
    if (key === null) return;
    // after the app's own work of this frame: the row's handlers are in place by then
    setTimeout(() => appRow(app, key)?.click(), 0);
  };
  const check = () => {
    if (
      app.querySelector('.chat-rows .chat-row') ||
      app.querySelector('.qm-page:not([data-route="pages/chat/index"])') ||
      (splash && !splash.isConnected)
    )
      done();
  };
  const watch = new MutationObserver(check);
  watch.observe(app, { childList: true, subtree: true });
  if (splash?.parentNode) watch.observe(splash.parentNode, { childList: true });
  const giveUp = setTimeout(done, GIVE_UP_MS);
  return () => {
    watch.disconnect();
    clearTimeout(giveUp);
    root.remove();
    if (splash) splash.style.display = '';
  };
}

interface Booted {
  undo(): void;
  /** The screen has painted: what waited for it may come. */
  painted(): void;
}

function boot(page: BootPage): Booted | null {
  const app = page.doc.getElementById('app');
  if (!app || !page.store) return null;
  const server = String(import.meta.env.VITE_SERVER_URL ?? '').trim() || page.origin;
  const rows = bootRows(page.store, page.path, server);
  if (!rows) return null;
  const drawn = buildBootScreen(page.doc, rows, page.height);
  const splash = page.doc.getElementById('boot-splash');
  page.doc.body.appendChild(drawn.root);
  // the app closes the splash itself once its first page is on screen
  if (splash) splash.style.display = 'none';
  return { undo: handOver(drawn.root, app, splash), painted: drawn.showAvatars };
}

const page = bootPage();
let booted: Booted | null = null;
try {
  booted = boot(page);
} catch {
  booted = null;
}
const fail = () => booted?.undo();
if (!booted) page.startApp(fail);
else {
  let started = false;
  const { painted } = booted;
  const start = () => {
    if (started) return;
    started = true;
    painted();
    page.startApp(fail);
  };
  page.frame(() => setTimeout(start, 0));
  setTimeout(start, NO_FRAME_MS);
}
