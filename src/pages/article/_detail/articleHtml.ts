// An article body as the server sends it (escaped once or twice, with scripts, lazy-loading
// pictures and copies of the cover) turned into blocks: runs of safe HTML and full-width pictures.
import { articleFileUrl } from '@/common/photo';
import type { SafeElement, SafeHtml, SafeNode } from '@/common/safeHtml';

/**
 * Goes unescaped into a double-quoted style attribute in normalizeArticleHtml, so it must hold no
 * double quote.
 */
export const FULL_WIDTH_PICTURE = 'width:100%;max-width:100%;height:auto;display:block;margin:12px 0;';

export type ContentBlock = { type: 'html'; nodes: SafeNode[] } | { type: 'img'; src: string };

/**
 * Has no g flag on purpose of use: test() in the unescape loop then starts from the beginning of
 * the text on each pass.
 */
const ENTITY = /&(?:lt|gt|amp|quot|#\d+|#x[0-9a-f]+);/i;
/**
 * Shared with the g flag, which suits replace and match since both start at index 0; exec or test
 * would carry lastIndex from one call to the next.
 */
const IMG_TAG = /<img\b[^>]*>/gi;

function tryDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function escapeAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * `names` is a regex alternation. The character before the name must be a space, slash or quote,
 * so asking for src does not hit the tail of data-src. Null means the attribute is absent, '' that
 * it is there but empty.
 */
function attrValue(tag: string, names: string): string | null {
  const m = new RegExp(`[\\s/"'](?:${names})\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(tag);
  if (!m) return null;
  return m[1] ?? m[2] ?? m[3] ?? '';
}

/** The cleaned body: entities undone (up to three times), scripts gone, pictures rewritten. */
export function normalizeArticleHtml(body: unknown): string {
  let s = body === undefined || body === null ? '' : String(body);
  // &amp; is undone last in a pass, so each pass takes off one level: &amp;lt; becomes &lt; in the
  // first and < in the second. The cap ends the loop when a matched entity, such as &#65;, has no
  // replacement here.
  for (let pass = 0; pass < 3 && ENTITY.test(s); pass++) {
    s = s
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&quot;/g, '"')
      .replace(/&#39;/g, "'")
      .replace(/&amp;/g, '&');
  }
  // Has to follow the unescaping, since an escaped script only becomes a tag there.
  s = s.replace(/<script[\s\S]*?<\/script>/gi, '');
  return s.replace(IMG_TAG, (tag) => {
    // Of src and data-src the one standing first in the tag is taken; _src is read only when both
    // are absent.
    const ref = attrValue(tag, 'src|data-src') ?? attrValue(tag, '_src') ?? '';
    const src = articleFileUrl(ref);
    // The tag is built anew from address and style, so its other attributes go; a picture without
    // a resolvable address goes altogether.
    return src ? `<img src="${escapeAttr(src)}" style="${FULL_WIDTH_PICTURE}">` : '';
  });
}

/** What tells two pictures apart: the file name in lower case; '' when there is none. */
export function picKey(ref: unknown): string {
  let s = (articleFileUrl(ref) || (ref === undefined || ref === null ? '' : String(ref))).trim();
  if (!s) return '';
  s = tryDecode(s);
  const q = s.indexOf('?');
  if (q >= 0) {
    // An endpoint address names its file in p, so ?p=a%2FB.PNG gives the key b.png, equal to that
    // of a direct address ending in /a/B.PNG.
    const p = new URLSearchParams(s.slice(q + 1).split('#')[0]).get('p');
    if (p) s = tryDecode(p);
  }
  s = s
    .split(/[?#]/)[0]
    .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '')
    .replace(/^\/\/[^/]*/, '');
  if (s.endsWith('/')) return s.toLowerCase();
  const parts = s.split('/');
  return (parts[parts.length - 1] ?? '').toLowerCase();
}

/** Copies of the cover leave a body with more than one picture. */
export function stripDuplicateCover(html: string, cover: unknown): string {
  const key = picKey(cover);
  // Without a key there is nothing to compare, and '' would match pictures that have no file name
  // themselves.
  if (!key || !html) return html;
  const tags = html.match(IMG_TAG) ?? [];
  // A lone picture stays even if it is the cover. With two copies and nothing else both go, and
  // the page then shows the cover itself.
  if (tags.length <= 1) return html;
  return html.replace(IMG_TAG, (tag) => {
    const src = attrValue(tag, 'src');
    // normalizeArticleHtml escaped the address; left as &amp;, a later query parameter would be
    // read as "amp;p" instead of p.
    return src !== null && picKey(src.replace(/&amp;/g, '&')) === key ? '' : tag;
  });
}

function isElement(n: SafeNode): n is SafeElement {
  return typeof (n as SafeElement).name === 'string';
}

/** Every picture of the tree drawn full width from its resolved address. */
export function preparePictures(nodes: SafeHtml): SafeHtml {
  // A body that is not a node list passes through unchanged. Otherwise the img nodes are altered
  // in place and the same array comes back.
  if (!Array.isArray(nodes)) return nodes;
  // A copy, because pop would empty the caller's list. The visiting order does not matter, as each
  // node is changed on its own.
  const stack: SafeNode[] = [...nodes];
  while (stack.length) {
    const n = stack.pop()!;
    if (!isElement(n)) continue;
    if (n.name === 'img') {
      const attrs = { ...(n.attrs ?? {}) };
      delete attrs.width;
      delete attrs.height;
      const src = articleFileUrl(attrs.src);
      if (src) attrs.src = src;
      else delete attrs.src;
      attrs.style = FULL_WIDTH_PICTURE;
      n.attrs = attrs;
    }
    if (n.children) stack.push(...n.children);
  }
  return nodes;
}

/**
 * Looks only below the node, so callers test first whether the node itself is a picture.
 */
function holdsImg(n: SafeNode): boolean {
  if (!isElement(n) || !n.children) return false;
  const stack = [...n.children];
  while (stack.length) {
    const c = stack.pop()!;
    if (!isElement(c)) continue;
    if (c.name === 'img') return true;
    if (c.children) stack.push(...c.children);
  }
  return false;
}

/**
 * Attributes are copied so the pieces of one split parent don't share them; the children are the
 * same node objects.
 */
function copyWith(el: SafeElement, children: SafeNode[]): SafeElement {
  const out: SafeElement = { name: el.name };
  if (el.attrs) out.attrs = { ...el.attrs };
  out.children = children;
  return out;
}

/** The body as blocks: every picture lifted out, the HTML around it split into copies of its parents. */
export function splitContentBlocks(nodes: SafeHtml): ContentBlock[] {
  if (!Array.isArray(nodes) || !nodes.length) return [];
  const blocks: ContentBlock[] = [];
  let pending: SafeNode[] = [];
  const closePending = () => {
    if (pending.length) blocks.push({ type: 'html', nodes: pending });
    // A new array, not an emptied one: the block just pushed still holds the old one.
    pending = [];
  };
  const picture = (img: SafeElement) => {
    const src = articleFileUrl(img.attrs?.src);
    // Returns before closing the run, so the text on both sides of a picture without an address
    // stays in one block.
    if (!src) return;
    closePending();
    blocks.push({ type: 'img', src });
  };
  // A paragraph "a, picture, b" becomes a copy holding a, the picture block, and a copy holding b;
  // a side without content leaves an empty copy. With deeper nesting the inner copies stand
  // between the outer ones, not inside them.
  const split = (el: SafeElement) => {
    let run: SafeNode[] = [];
    for (const child of el.children ?? []) {
      if (isElement(child) && child.name === 'img') {
        pending.push(copyWith(el, run));
        run = [];
        picture(child);
      } else if (holdsImg(child)) {
        pending.push(copyWith(el, run));
        run = [];
        split(child as SafeElement);
      } else run.push(child);
    }
    pending.push(copyWith(el, run));
  };
  for (const n of nodes) {
    if (isElement(n) && n.name === 'img') picture(n);
    else if (holdsImg(n)) split(n as SafeElement);
    else pending.push(n);
  }
  closePending();
  // Reached when the list held nothing but pictures without an address.
  if (!blocks.length) return [{ type: 'html', nodes }];
  return blocks;
}
