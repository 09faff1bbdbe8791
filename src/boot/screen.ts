// The cached first screen drawn with the DOM before the app's code has run: the list's navigation
// bar, search bar, first rows in their light form and the tab bar, as the app's first frame shows
// them. The app's styles are scoped to its components, so the screen brings its own, scoped to
// its root; the colours are the app's tokens. The bars' blur is declared as the app's built styles
// declare it (prefixed only), so that each browser draws both alike. Every text is set as text.
import { TABS } from '@/components/ImTabbar/tabs';
import type { BootRow } from './bootRows';

export const BOOT_ROOT_ID = 'qm-boot';

const CSS = `#qm-boot{position:fixed;inset:0;z-index:900;overflow:hidden;background:var(--qm-color-surface);color:var(--qm-color-text);display:flex;flex-direction:column}
@media (min-width:520px){#qm-boot{inset:auto;left:50%;top:50%;width:375px;height:min(812px,100vh);transform:translate(-50%,-50%);border-radius:18px}}
#qm-boot .qb-nav{position:relative;z-index:10;box-sizing:border-box;width:100%;color:var(--qm-color-text-ink);-webkit-backdrop-filter:saturate(180%) blur(16px);background:rgba(255,255,255,.86);border-bottom:.5px solid var(--qm-color-shade-12);padding-top:env(safe-area-inset-top)}
#qm-boot .qb-nav__row{display:flex;align-items:center;height:44px}
#qm-boot .qb-nav__side{display:flex;align-items:center;justify-content:flex-end;min-width:44px;flex:0 0 auto}
#qm-boot .qb-nav__center{flex:1 1 auto;min-width:0;display:flex;align-items:center;justify-content:center}
#qm-boot .qb-nav__title{font-size:17px;font-weight:700;white-space:nowrap}
#qm-boot .qb-nav__action{display:flex;align-items:center;justify-content:center;width:44px;height:44px}
#qm-boot .qb-nav__action svg{width:22px;height:22px}
#qm-boot .qb-search{margin:6px 16px 8px}
#qm-boot .qb-search input{display:block;width:100%;box-sizing:border-box;height:36px;border:0;border-radius:18px;background:var(--qm-color-input);padding:0 14px;font-size:14px;text-align:center;outline:none;-webkit-appearance:none;appearance:none;pointer-events:none}
#qm-boot .chat-row{display:flex;align-items:center;height:72px;padding:0 16px;box-sizing:border-box;background:var(--qm-color-surface);position:relative}
#qm-boot .chat-row.qb-below{content-visibility:hidden;contain-intrinsic-size:auto 72px}
#qm-boot .chat-row::after{content:'';position:absolute;left:80px;right:0;bottom:0;height:1px;transform:scaleY(.5);background:var(--qm-color-fill-grey)}
#qm-boot .chat-row__avatar{position:relative;flex:0 0 auto;width:48px;height:48px;margin-right:16px}
#qm-boot .chat-row__avatar img{width:48px;height:48px;border-radius:50%;object-fit:cover;background:var(--qm-color-fill-cool);display:block}
#qm-boot .chat-badge{position:absolute;top:-4px;right:-4px;min-width:18px;height:18px;line-height:18px;padding:0 5px;box-sizing:border-box;border-radius:9px;background:var(--qm-color-alert);color:var(--qm-color-text-on-accent);font-size:11px;text-align:center}
#qm-boot .chat-badge--wide{right:-10px;padding:0 6px}
#qm-boot .chat-row__body{flex:1;min-width:0}
#qm-boot .chat-row__top{display:flex;align-items:center;margin-bottom:4px}
#qm-boot .chat-row__name{font-size:16px;color:var(--qm-color-text);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
#qm-boot .chat-row__time{margin-left:auto;padding-left:8px;font-size:12px;color:var(--qm-color-text-quiet);white-space:nowrap}
#qm-boot .chat-row__msg{font-size:14px;color:var(--qm-color-text-faint);white-space:nowrap;overflow:hidden;text-overflow:ellipsis;height:20px;line-height:20px}
#qm-boot .qb-tabbar{position:absolute;left:18px;right:18px;bottom:calc(10px + env(safe-area-inset-bottom));z-index:50;box-sizing:border-box;height:62px;padding:0 4px;display:flex;align-items:center;border-radius:31px;background:rgba(255,255,255,.82);-webkit-backdrop-filter:saturate(180%) blur(18px);box-shadow:0 6px 24px rgba(17,24,39,.12);border:.5px solid var(--qm-color-hairline)}
#qm-boot .qb-tab{flex:1 1 0;min-width:0;height:54px;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;border-radius:27px;color:var(--qm-color-text-slate-dark)}
#qm-boot .qb-tab--current{background:rgba(139,124,246,.14);color:var(--qm-color-brand);font-weight:700}
#qm-boot .qb-tab img{display:block;width:26px;height:26px}
#qm-boot .qb-tab span{font-size:10px;line-height:12px}
@media (min-width:520px){#qm-boot .qb-nav{padding-top:0}#qm-boot .qb-tabbar{bottom:10px}}`;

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

function rowElement(doc: Document, r: BootRow): HTMLElement {
  const row = el(doc, 'div', 'chat-row');
  row.setAttribute('data-list-id', r.key);
  const avatar = el(doc, 'div', 'chat-row__avatar');
  const img = doc.createElement('img');
  img.loading = 'lazy';
  img.alt = '';
  img.draggable = false;
  img.src = r.avatar;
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

/**
 * The screen's root element, not yet in the document; `height` is the screen's (px): rows below
 * it are kept out of the first layout, as the list keeps its rows off screen out of its own.
 */
export function buildBootScreen(doc: Document, rows: readonly BootRow[], height: number): HTMLElement {
  const root = el(doc, 'div', '');
  root.id = BOOT_ROOT_ID;
  root.appendChild(el(doc, 'style', '', CSS));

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

  const search = el(doc, 'div', 'qb-search');
  const input = doc.createElement('input');
  input.type = 'search';
  input.placeholder = '搜索';
  input.readOnly = true;
  input.tabIndex = -1;
  search.appendChild(input);
  root.appendChild(search);

  const list = el(doc, 'div', 'chat-rows');
  const shown = Math.ceil((height - ROWS_TOP) / ROW_HEIGHT);
  rows.forEach((r, i) => {
    const row = rowElement(doc, r);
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
  return root;
}
