// The cached first screen drawn with the DOM before the app's code has run: the list's navigation
// bar, search bar, first rows in their light form and the tab bar, as the app's first frame shows
// them. The app's styles are scoped to its components, so the screen has its own (in index.html,
// read with the page). Every text is set as text.
import { TABS } from '@/components/ImTabbar/tabs';
import type { BootRow } from './bootRows';

export const BOOT_ROOT_ID = 'qm-boot';

const SVG = 'http://www.w3.org/2000/svg';

function composeIcon(doc: Document): Element {
  const svg = doc.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  const path = doc.createElementNS(SVG, 'path');
  const attrs: [string, string][] = [
    ['d', 'M4 20h4L19 9l-4-4L4 16z M13.5 6.5l4 4'],
    ['fill', 'none'],
    ['stroke', 'currentColor'],
    ['stroke-width', '1.8'],
    ['stroke-linejoin', 'round'],
  ];
  for (const [k, v] of attrs) path.setAttribute(k, v);
  svg.appendChild(path);
  return svg;
}

function el(doc: Document, tag: string, cls: string, textContent?: string): HTMLElement {
  const e = doc.createElement(tag);
  if (cls) e.className = cls;
  if (textContent !== undefined) e.textContent = textContent;
  return e;
}

function rowElement(doc: Document, r: BootRow, pictures: (() => void)[] | null): HTMLElement {
  const row = el(doc, 'div', 'chat-row');
  row.setAttribute('data-list-id', r.key);
  const avatar = el(doc, 'div', 'chat-row__avatar');
  const img = doc.createElement('img');
  img.loading = 'lazy';
  img.alt = '';
  img.draggable = false;
  pictures?.push(() => {
    img.src = r.avatar;
  });
  avatar.appendChild(img);
  if (r.badge)
    avatar.appendChild(
      el(doc, 'span', 'chat-badge' + (r.badge.wide ? ' chat-badge--wide' : ''), r.badge.text),
    );
  const body = el(doc, 'div', 'chat-row__body');
  const top = el(doc, 'div', 'chat-row__top');
  top.appendChild(el(doc, 'span', 'chat-row__name', r.name));
  top.appendChild(el(doc, 'span', 'chat-row__time', r.time));
  body.appendChild(top);
  body.appendChild(el(doc, 'div', 'chat-row__msg', r.plain));
  row.appendChild(avatar);
  row.appendChild(body);
  return row;
}

// above the rows: the navigation bar (44 px and its line) and the search bar (6 + 36 + 8 px)
const ROWS_TOP = 95;
const ROW_HEIGHT = 72;

export interface BootScreen {
  /** Not yet put in the page. */
  root: HTMLElement;
  /**
   * Asks for the avatars of the rows on screen. Not before the screen has painted: the first frame shows none anyway (a
   * picture takes longer to come than the frame), and the browser handles each arrival ahead of
   * the page's other work, the app's start among it.
   */
  showAvatars(): void;
}

/**
 * The screen, `height` at least the screen's (px): rows below it are kept out of the first
 * layout, as the list keeps its rows off screen out of its own.
 */
export function buildBootScreen(doc: Document, rows: readonly BootRow[], height: number): BootScreen {
  const pictures: (() => void)[] = [];
  const root = el(doc, 'div', '');
  root.id = BOOT_ROOT_ID;

  const nav = el(doc, 'div', 'qb-nav');
  const bar = el(doc, 'div', 'qb-nav__row');
  bar.appendChild(el(doc, 'div', 'qb-nav__side'));
  const center = el(doc, 'div', 'qb-nav__center');
  center.appendChild(el(doc, 'span', 'qb-nav__title', '消息'));
  bar.appendChild(center);
  const right = el(doc, 'div', 'qb-nav__side');
  const action = el(doc, 'div', 'qb-nav__action');
  action.appendChild(composeIcon(doc));
  right.appendChild(action);
  bar.appendChild(right);
  nav.appendChild(bar);
  root.appendChild(nav);

  // the bar as the list draws it until tapped: the empty field's look, no text field to build
  const search = el(doc, 'div', 'qb-search');
  search.appendChild(el(doc, 'div', 'qb-search__bar', '搜索'));
  root.appendChild(search);

  const list = el(doc, 'div', 'chat-rows');
  const shown = Math.ceil((height - ROWS_TOP) / ROW_HEIGHT);
  rows.forEach((r, i) => {
    // a row below the screen never shows its avatar: the app's list replaces the screen first
    const row = rowElement(doc, r, i < shown ? pictures : null);
    if (i >= shown) row.classList.add('qb-below');
    list.appendChild(row);
  });
  root.appendChild(list);

  const tabs = el(doc, 'nav', 'qb-tabbar');
  TABS.forEach((t, i) => {
    const tab = el(doc, 'div', 'qb-tab' + (i === 0 ? ' qb-tab--current' : ''));
    const img = doc.createElement('img');
    img.alt = '';
    img.draggable = false;
    img.src = i === 0 ? t.iconCurrent : t.icon;
    tab.appendChild(img);
    tab.appendChild(el(doc, 'span', '', t.label));
    tabs.appendChild(tab);
  });
  root.appendChild(tabs);
  return {
    root,
    showAvatars: () => {
      for (const show of pictures.splice(0)) show();
    },
  };
}
