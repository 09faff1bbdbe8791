// An in-process HTML tokenizer for places without a browser parser. It follows the browser's
// reading of tags, attributes, comments, raw-text elements and character references closely
// enough for the safe-HTML filter, which keeps only a short list of tags anyway; tree building
// is simplified (open elements close by name, a few implied end tags).
import type { HtmlElementNode, HtmlNode, HtmlParser } from '../htmlParser';

/**
 * These are never put on the open stack, so what follows them becomes a sibling and not a child.
 */
const VOID = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
  'keygen',
  'basefont',
  'bgsound',
  'frame',
  'image',
]);
// noscript is not among them: DOMParser documents run without scripting, where it holds markup
const RAW_TEXT = new Set(['script', 'style', 'xmp', 'iframe', 'noembed', 'noframes']);
/**
 * Tags inside these are plain text as in RAW_TEXT, but character references are still decoded.
 */
const ESCAPABLE_RAW = new Set(['textarea', 'title']);
/**
 * A start tag from this list first ends an open paragraph, so "<p>a<div>b" gives two siblings.
 */
const CLOSES_P = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'center',
  'details',
  'div',
  'dl',
  'fieldset',
  'figcaption',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'main',
  'menu',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'ul',
  'li',
  'dd',
  'dt',
]);

/**
 * Keys omit "&" and ";". Every name in LEGACY needs an entry here, because decodeEntities uses
 * that lookup unchecked and would write "undefined" for a missing one.
 */
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  hellip: '\u2026',
  mdash: '\u2014',
  ndash: '\u2013',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
  middot: '\u00b7',
  times: '\u00d7',
  divide: '\u00f7',
  yen: '\u00a5',
  laquo: '\u00ab',
  raquo: '\u00bb',
  bull: '\u2022',
  deg: '\u00b0',
  colon: ':',
  tab: '\t',
  newline: '\n',
  sol: '/',
  lpar: '(',
  rpar: ')',
  period: '.',
  comma: ',',
  excl: '!',
  num: '#',
  equals: '=',
  semi: ';',
  ensp: '\u2002',
  emsp: '\u2003',
  thinsp: '\u2009',
};
// references a browser also reads without the closing ";"
const LEGACY = new Set([
  'amp',
  'lt',
  'gt',
  'quot',
  'nbsp',
  'copy',
  'reg',
  'times',
  'divide',
  'yen',
  'laquo',
  'raquo',
  'deg',
  'middot',
]);

function codePoint(n: number): string {
  // String.fromCodePoint throws above 0x10ffff, and a surrogate on its own is not a character, so
  // these, zero and overflowing numbers become the replacement character.
  if (!Number.isFinite(n) || n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(n);
}

/** Character references decoded the way a browser reads them in text and attribute values. */
export function decodeEntities(s: string, inAttribute = false): string {
  if (!s.includes('&')) return s;
  return s.replace(
    /&(#[xX][0-9a-fA-F]+;?|#[0-9]+;?|[a-zA-Z][a-zA-Z0-9]*;?)/g,
    (m, ref: string, at: number) => {
      if (ref[0] === '#') {
        const hex = ref[1] === 'x' || ref[1] === 'X';
        const digits = ref.slice(hex ? 2 : 1).replace(/;$/, '');
        return codePoint(parseInt(digits, hex ? 16 : 10));
      }
      const terminated = ref.endsWith(';');
      const name = terminated ? ref.slice(0, -1) : ref;
      if (terminated && name in NAMED) return NAMED[name];
      // without ";" only the legacy names count, and never before "=" or a letter inside an attribute
      for (let len = name.length; len > 1; len--) {
        const head = name.slice(0, len);
        if (!LEGACY.has(head)) continue;
        const next = s[at + 1 + len] ?? '';
        if (inAttribute && /[=a-zA-Z0-9]/.test(next)) return m;
        return NAMED[head] + name.slice(len) + (terminated ? ';' : '');
      }
      return m;
    },
  );
}

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';
/**
 * Callers pass '' past the end of the text, which is no letter.
 */
const isLetter = (c: string) => /^[a-zA-Z]$/.test(c);

/**
 * One level of the open-element stack. `into` is the same array as the node's children, so adding
 * to it fills the tree; only the bottom entry, the root list, has a null node.
 */
interface Open {
  node: HtmlElementNode | null;
  into: HtmlNode[];
}

/**
 * Reads the text once from left to right. Plain characters gather in `textRun`, markup changes the
 * stack of open elements, and new nodes go into whichever element is on top. Text must be flushed
 * before the stack changes, or it would land in the wrong element.
 */
export class MemoryHtmlParser implements HtmlParser {
  parse(html: string): HtmlNode[] {
    // Null or undefined input yields an empty list, and line ends become "\n" before scanning.
    const s = String(html ?? '').replace(/\r\n?/g, '\n');
    const root: HtmlNode[] = [];
    const open: Open[] = [{ node: null, into: root }];
    const top = () => open[open.length - 1];
    let textRun = '';
    const flush = () => {
      if (!textRun) return;
      const text = decodeEntities(textRun);
      const into = top().into;
      const last = into[into.length - 1];
      // Joins text that an ignored end tag had split: "a</b>c" with no open "b" gives one node
      // "ac".
      if (last && 'type' in last && last.type === 'text') last.text += text;
      else into.push({ type: 'text', text });
      textRun = '';
    };
    const closeTo = (name: string, stopAt: Set<string> = new Set()): boolean => {
      // Stops above index 0, so the root is never closed and the node is never null here.
      for (let k = open.length - 1; k > 0; k--) {
        const n = open[k].node!.name;
        if (n === name) {
          // Also drops everything opened inside the match: with div, b, i open, closing "b" leaves
          // only div.
          open.length = k;
          return true;
        }
        if (stopAt.has(n)) return false;
      }
      return false;
    };
    const push = (name: string, attrs: Record<string, string>, selfClosing: boolean) => {
      // Implied end tags come before the node is attached, since they decide its parent. The stop
      // sets keep each search inside the nearest container, so an "li" in a nested list does not
      // close the outer "li".
      if (CLOSES_P.has(name))
        closeTo('p', new Set(['table', 'td', 'th', 'li', 'div', 'blockquote', 'section', 'article']));
      if (name === 'li') closeTo('li', new Set(['ul', 'ol']));
      if (name === 'dt' || name === 'dd') {
        closeTo('dt', new Set(['dl']));
        closeTo('dd', new Set(['dl']));
      }
      if (name === 'td' || name === 'th') {
        closeTo('td', new Set(['tr', 'table']));
        closeTo('th', new Set(['tr', 'table']));
      }
      if (name === 'tr') closeTo('tr', new Set(['table']));
      const node: HtmlElementNode = { name, attrs, children: [] };
      top().into.push(node);
      // A trailing slash does not close other elements: in "<div/>x" the "x" goes inside the div.
      if (!VOID.has(name) && !(selfClosing && name === 'br')) open.push({ node, into: node.children });
      return node;
    };

    let i = 0;
    const n = s.length;
    while (i < n) {
      const c = s[i];
      if (c !== '<') {
        textRun += c;
        i++;
        continue;
      }
      if (s.startsWith('<!--', i)) {
        flush();
        let end: number;
        // The two short forms are tested first because the search for "-->" starts after "<!--"
        // and would miss their end, swallowing text up to a later comment's close.
        if (s.startsWith('<!-->', i)) end = i + 5;
        else if (s.startsWith('<!--->', i)) end = i + 6;
        else {
          const close = s.indexOf('-->', i + 4);
          end = close < 0 ? n : close + 3;
        }
        top().into.push({ node: 'comment' });
        i = end;
        continue;
      }
      if (s[i + 1] === '!' || s[i + 1] === '?') {
        // doctype, CDATA and processing instructions read as a bogus comment up to the next ">"
        flush();
        const close = s.indexOf('>', i + 2);
        top().into.push({ node: 'comment' });
        i = close < 0 ? n : close + 1;
        continue;
      }
      if (s[i + 1] === '/') {
        if (isLetter(s[i + 2] ?? '')) {
          flush();
          let j = i + 2;
          while (j < n && !isSpace(s[j]) && s[j] !== '/' && s[j] !== '>') j++;
          const name = s.slice(i + 2, j).toLowerCase();
          const close = s.indexOf('>', j);
          if (close < 0) {
            // An end tag without ">" discards the rest of the input.
            i = n;
            continue;
          }
          if (name === 'br') push('br', Object.create(null), true);
          else if (name === 'p') {
            // a stray "</p>" stands for an empty paragraph
            if (!closeTo('p')) {
              push('p', Object.create(null), false);
              closeTo('p');
            }
          } else closeTo(name);
          i = close + 1;
          continue;
        }
        // "</>" vanishes without a flush, so the text on both sides stays one run.
        if (s[i + 2] === '>') {
          i += 3;
          continue;
        }
        flush();
        const close = s.indexOf('>', i + 2);
        top().into.push({ node: 'comment' });
        i = close < 0 ? n : close + 1;
        continue;
      }
      // A "<" not followed by a letter is ordinary text, as in "1 < 2".
      if (!isLetter(s[i + 1] ?? '')) {
        textRun += c;
        i++;
        continue;
      }
      // a start tag
      let j = i + 1;
      while (j < n && !isSpace(s[j]) && s[j] !== '/' && s[j] !== '>') j++;
      const name = s.slice(i + 1, j).toLowerCase();
      // No prototype, so the duplicate test below with `in` sees only attributes that were really
      // written.
      const attrs: Record<string, string> = Object.create(null);
      let selfClosing = false;
      let complete = false;
      while (j < n) {
        while (j < n && (isSpace(s[j]) || s[j] === '/')) {
          selfClosing = s[j] === '/';
          j++;
        }
        if (j >= n) break;
        if (s[j] === '>') {
          complete = true;
          j++;
          break;
        }
        selfClosing = false;
        const nameStart = j;
        j++; // the first character may be "="
        while (j < n && !isSpace(s[j]) && s[j] !== '/' && s[j] !== '>' && s[j] !== '=') j++;
        const attrName = s.slice(nameStart, j).toLowerCase();
        // Looks ahead past spaces for "=" while `j` stays put, so in "a b" the name "a" gets an
        // empty value and "b" is read as the next attribute.
        let k = j;
        while (k < n && isSpace(s[k])) k++;
        let value = '';
        if (s[k] === '=') {
          k++;
          while (k < n && isSpace(s[k])) k++;
          const q = s[k];
          if (q === '"' || q === "'") {
            const close = s.indexOf(q, k + 1);
            if (close < 0) {
              // An unclosed quote runs to the end of the text, leaving `complete` false so that
              // the whole tag is dropped.
              j = n;
              break;
            }
            value = s.slice(k + 1, close);
            j = close + 1;
          } else {
            let e = k;
            // A slash does not end an unquoted value, so "href=/a/b" keeps its full path.
            while (e < n && !isSpace(s[e]) && s[e] !== '>') e++;
            value = s.slice(k, e);
            j = e;
          }
        }
        // The first of several equal attribute names wins.
        if (!(attrName in attrs)) attrs[attrName] = decodeEntities(value, true);
      }
      if (!complete) {
        // a tag cut off by the end of the text is dropped, as a browser does
        break;
      }
      flush();
      const node = push(name, attrs, selfClosing);
      i = j;
      if (name === 'plaintext') {
        if (i < n) node.children.push({ type: 'text', text: s.slice(i) });
        i = n;
      } else if (RAW_TEXT.has(name) || ESCAPABLE_RAW.has(name)) {
        // Only the element's own end tag ends its body; "</scripts>" does not end "script". The
        // name needs no escaping because it comes from the fixed sets above.
        const end = new RegExp(`</${name}(?=[\\s/>])`, 'i');
        const rest = s.slice(i);
        const m = end.exec(rest);
        const body = m ? rest.slice(0, m.index) : rest;
        if (body)
          node.children.push({ type: 'text', text: ESCAPABLE_RAW.has(name) ? decodeEntities(body) : body });
        closeTo(name);
        if (!m) i = n;
        else {
          // `m.index` counts from the start of `rest`, so `i` is added to get the position in `s`.
          const close = s.indexOf('>', i + m.index);
          i = close < 0 ? n : close + 1;
        }
      }
    }
    // Emits the text still waiting, including what stood before a cut-off tag.
    flush();
    return root;
  }
}
