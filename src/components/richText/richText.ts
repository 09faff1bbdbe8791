// Drawing a safe node tree. Every tag and attribute is checked again here, so a tree that did not
// come from the filter still cannot draw anything outside the list; links never navigate by themselves.
import { h, type VNode, type VNodeArrayChildren } from 'vue';
import { platform } from '@/platform';
import { SAFE_ATTRS, SAFE_TAGS, type SafeHtml, type SafeNode } from '@/common/safeHtml';
import { isSafeResourceUrl, normalizeExternalUrl } from '@/common/urlSafety';
import { isRec } from '@/common/coerce';

const MAX_DEPTH = 200;

/** The attributes a node may carry on screen; links keep their address out of the DOM. */
export function viewAttrs(name: string, attrs: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isRec(attrs)) return out;
  for (const key of Object.keys(attrs)) {
    const k = key.toLowerCase();
    if (!SAFE_ATTRS.has(k) || k in out) continue;
    const v = String(attrs[key] ?? '').trim();
    if (!v) continue;
    if (k === 'href') continue;
    if (k === 'src' && !isSafeResourceUrl(v)) continue;
    if (k !== 'src' && /javascript:|expression\s*\(/i.test(v)) continue;
    out[k] = v;
  }
  if (name === 'img') {
    out.loading = 'lazy';
    out.referrerpolicy = 'no-referrer';
    out.draggable = 'false';
  }
  return out;
}

/** The address a link of the tree points at, when it is one that may be followed. */
export function linkHref(attrs: unknown): string {
  if (!isRec(attrs)) return '';
  for (const key of Object.keys(attrs)) {
    if (key.toLowerCase() !== 'href') continue;
    const v = String(attrs[key] ?? '').trim();
    return isSafeResourceUrl(v) ? v : '';
  }
  return '';
}

/** A tapped link opens in the app's article link page; addresses it cannot open are refused here. */
export function openRichTextLink(href: string): void {
  const url = normalizeExternalUrl(href);
  if (!url) {
    platform.ui.toast({ title: '链接无效', icon: 'none' });
    return;
  }
  platform.pages.navigateTo('/pages/article/webhtml?url=' + encodeURIComponent(url));
}

export function renderSafeNodes(
  nodes: SafeHtml | unknown,
  onLink: (href: string) => void,
): VNodeArrayChildren {
  const list = Array.isArray(nodes) ? nodes : [];
  const draw = (items: unknown[], depth: number): VNodeArrayChildren => {
    const out: VNodeArrayChildren = [];
    for (const n of items) {
      if (!isRec(n)) continue;
      if (n.type === 'text') {
        out.push(String(n.text ?? ''));
        continue;
      }
      const name = typeof n.name === 'string' ? n.name.toLowerCase() : '';
      const kids = Array.isArray(n.children) ? (n.children as SafeNode[]) : [];
      if (!SAFE_TAGS.has(name) || depth >= MAX_DEPTH) {
        out.push(...draw(kids, depth));
        continue;
      }
      const props: Record<string, unknown> = viewAttrs(name, n.attrs);
      if (name === 'a') {
        const href = linkHref(n.attrs);
        props.class = ['rt-link', props.class].filter(Boolean).join(' ');
        if (href) {
          props.role = 'link';
          props.onClick = (e: Event) => {
            e.preventDefault();
            e.stopPropagation();
            onLink(href);
          };
        }
      }
      const vnode: VNode =
        name === 'br' || name === 'hr' || name === 'img'
          ? h(name, props)
          : h(name, props, draw(kids, depth + 1));
      out.push(vnode);
    }
    return out;
  };
  return draw(list, 0);
}
