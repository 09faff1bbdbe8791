// @vitest-environment happy-dom
import { installPlatform } from '@/platform';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearSafeHtmlCache, parseSafeHtml, type SafeNode } from '@/common/safeHtml';
import { type HtmlParser } from '@/platform/htmlParser';
import { MemoryHtmlParser } from '@/platform/memory/htmlParser';
import { WebHtmlParser } from '@/platform/web/htmlParser';

type Json = unknown;
const strip = (v: unknown): Json => JSON.parse(JSON.stringify(v));

/** Every element name and attribute name/value pair of a tree. */
function walk(nodes: unknown): { names: string[]; attrs: [string, string][]; text: string } {
  // Gathers everything into flat lists, so a check need not know how deep a node sits. A result
  // that is not an array, such as the single space for an empty text, leaves all three empty.
  const out = { names: [] as string[], attrs: [] as [string, string][], text: '' };
  const visit = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const n of list as SafeNode[]) {
      if ('type' in n) out.text += n.text;
      else {
        out.names.push(n.name);
        for (const [k, v] of Object.entries(n.attrs ?? {})) out.attrs.push([k, v]);
        visit(n.children);
      }
    }
  };
  visit(nodes);
  return out;
}

/**
 * Accepts http, https and blob, paths that begin with /, ./ or ../, and any value without a colon.
 * So x passes by the last branch, while data:, file: and mailto: addresses match none.
 */
const KEPT_SCHEMES = /^(https?:|blob:|\/|\.\.?\/|[^:]*$)/i;

/**
 * Addresses are tested against the short list of accepted forms, because a scheme can be disguised
 * in many ways. Other attribute values are only searched for script schemes and expression().
 */
function expectHarmless(nodes: unknown) {
  const { names, attrs } = walk(nodes);
  for (const n of names)
    expect([
      'script',
      'style',
      'iframe',
      'svg',
      'math',
      'object',
      'embed',
      'form',
      'input',
      'textarea',
      'details',
      'base',
      'meta',
      'link',
      'template',
      'noscript',
    ]).not.toContain(n);
  for (const [k, v] of attrs) {
    expect(k).not.toMatch(/^on/i);
    if (k === 'href' || k === 'src') expect(v).toMatch(KEPT_SCHEMES);
    else expect(v).not.toMatch(/javascript:|expression\s*\(/i);
  }
}

/**
 * Factories rather than instances, so each test gets a parser of its own.
 */
const parsers: [string, () => HtmlParser][] = [
  ['tokenizer', () => new MemoryHtmlParser()],
  ['DOMParser', () => new WebHtmlParser()],
];

describe.each(parsers)('safe HTML with the %s', (_name, make) => {
  // Both runs use the same inputs, so the cache is emptied along with the change of parser; a tree
  // made by the other parser must not answer for this one.
  beforeEach(() => {
    clearSafeHtmlCache();
    installPlatform({ htmlParser: make() });
  });

  it.each([
    ['textarea holding markup', '<textarea><img src=x onerror=alert(1)></textarea>', ''],
    ['iframe', '<iframe src="javascript:alert(1)"></iframe>t', 't'],
    ['svg with onload', '<svg onload="alert(1)"><circle/></svg>s', 's'],
    ['details with ontoggle', '<details open ontoggle="alert(1)"><summary>q</summary></details>', 'q'],
    [
      'form controls',
      '<form action="//x"><input autofocus onfocus="alert(1)"><button formaction="javascript:x">b</button></form>',
      'b',
    ],
    ['comment holding markup', 'a<!--<img src=x onerror=alert(1)>-->b', 'ab'],
    ['noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
  ])('drops active content: %s', (_case, html, text) => {
    const out = parseSafeHtml(html);
    expectHarmless(out);
    // An empty third column means that the text is not checked in this table; otherwise it only
    // has to occur somewhere.
    if (text) expect(walk(out).text).toContain(text);
  });

  // Here the third column is the exact text, so an empty string really demands that nothing is
  // left. In the noscript mXSS case the title value contains an end tag: a parser that reads
  // noscript as raw text stops there and finds a live picture, while one that reads tags sees only
  // an attribute. Dropping the whole content makes both agree.
  it.each([
    ['script', '<script>alert(1)</script>', ''],
    ['upper-case script with src', 'a<SCRIPT SRC=//x>go</SCRIPT>ok', 'aok'],
    ['script holding tags', '<script>if (a</b) x="<p>"</script>t', 't'],
    ['unclosed script', '<p>t<script>alert(1)', 't'],
    ['style', '<style>body{display:none}</style>x', 'x'],
    ['style inside a kept element', '<b>x<style>p{}</style></b>y', 'xy'],
    ['style inside an unwrapped element', '<label><style>p{}</style>y</label>', 'y'],
    ['noscript', '<noscript><b>n</b></noscript>t', 't'],
    ['noscript mXSS', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">', ''],
    ['template', '<template><b>n</b></template>t', 't'],
    ['iframe', '<iframe><b>n</b></iframe>t', 't'],
    ['object fallback', '<object data="x.swf"><b>n</b></object>t', 't'],
    ['textarea', '<textarea>a<b>c</b></textarea>t', 't'],
    ['title', '<title>x</title>t', 't'],
    ['xmp', '<xmp><b>x</b></xmp>t', 't'],
    ['noembed and noframes', '<noembed>a</noembed><noframes>b</noframes>t', 't'],
  ])('drops the content of code and raw-text elements: %s', (_case, html, text) => {
    const out = parseSafeHtml(html);
    expectHarmless(out);
    expect(walk(out).text).toBe(text);
  });

  // A refused attribute goes as a whole while its element and text stay: one expression() removes
  // the entire style, but the class beside it is kept. References are decoded before the scheme is
  // judged, so &#106;avascript: is caught like the plain spelling, as is a tab inside the word.
  // The prototype keys case uses names that every plain object inherits, which a careless lookup
  // in a list of permitted attributes would find.
  it.each([
    [
      'javascript: link',
      '<a href="javascript:alert(1)">go</a>',
      { name: 'a', children: [{ type: 'text', text: 'go' }] },
    ],
    [
      'mixed-case scheme',
      '<a href="JaVaScRiPt:alert(1)">go</a>',
      { name: 'a', children: [{ type: 'text', text: 'go' }] },
    ],
    [
      'leading blank',
      '<a href=" javascript:alert(1)">go</a>',
      { name: 'a', children: [{ type: 'text', text: 'go' }] },
    ],
    [
      'decimal reference',
      '<a href="&#106;avascript:alert(1)">go</a>',
      { name: 'a', children: [{ type: 'text', text: 'go' }] },
    ],
    [
      'hex reference',
      '<a href="&#x6A;avascript:alert(1)">go</a>',
      { name: 'a', children: [{ type: 'text', text: 'go' }] },
    ],
    [
      'named colon',
      '<a href="javascript&colon;alert(1)">go</a>',
      { name: 'a', children: [{ type: 'text', text: 'go' }] },
    ],
    [
      'tab inside the scheme',
      '<a href="java&#x09;script:alert(1)">go</a>',
      { name: 'a', children: [{ type: 'text', text: 'go' }] },
    ],
    [
      'vbscript',
      '<a href="vbscript:msgbox(1)">go</a>',
      { name: 'a', children: [{ type: 'text', text: 'go' }] },
    ],
    [
      'data: page',
      '<a href="data:text/html,<script>alert(1)</script>">go</a>',
      { name: 'a', children: [{ type: 'text', text: 'go' }] },
    ],
    ['data: picture', '<img src="data:image/png;base64,AAAA">', { name: 'img' }],
    ['file: picture', '<img src="file:///etc/passwd">', { name: 'img' }],
    ['mailto link', '<a href="mailto:a@b.c">m</a>', { name: 'a', children: [{ type: 'text', text: 'm' }] }],
    ['onerror picture', '<img src=x onerror=alert(1)>', { name: 'img', attrs: { src: 'x' } }],
    ['relative picture', '<img src="./pic/a.png">', { name: 'img', attrs: { src: './pic/a.png' } }],
    [
      'upper-case safe href',
      '<A HREF="https://ok.example/a">o</A>',
      { name: 'a', attrs: { href: 'https://ok.example/a' }, children: [{ type: 'text', text: 'o' }] },
    ],
    [
      'handlers beside a style',
      '<p ONCLICK=x onmouseover=y style=color:red>t</p>',
      { name: 'p', attrs: { style: 'color:red' }, children: [{ type: 'text', text: 't' }] },
    ],
    [
      'expression() style',
      '<div style="width:expression(alert(1))" class="c">t</div>',
      { name: 'div', attrs: { class: 'c' }, children: [{ type: 'text', text: 't' }] },
    ],
    [
      'spaced EXPRESSION',
      '<div style="x:EXPRESSION  (1)">t</div>',
      { name: 'div', children: [{ type: 'text', text: 't' }] },
    ],
    [
      'url(javascript:) style',
      '<span style="background:url(javascript:alert(1))">t</span>',
      { name: 'span', children: [{ type: 'text', text: 't' }] },
    ],
    [
      'script in a title',
      '<b title="javascript:x">t</b>',
      { name: 'b', children: [{ type: 'text', text: 't' }] },
    ],
    [
      'blank attributes',
      '<a title=" " class="">t</a>',
      { name: 'a', children: [{ type: 'text', text: 't' }] },
    ],
    [
      'prototype keys',
      '<i constructor=x __proto__=y tostring=z>t</i>',
      { name: 'i', children: [{ type: 'text', text: 't' }] },
    ],
  ])('filters attributes: %s', (_case, html, expected) => {
    // Wrapping the expected node in a list also proves that no second node came out.
    expect(strip(parseSafeHtml(html))).toEqual([expected]);
  });

  it('keeps nested allowed tags with their attributes in source order', () => {
    const out = parseSafeHtml(
      '<div align="center" class="x"><p><b>a</b><font color="red" face="serif">b</font></p><table><tr><td colspan="2">c</td></tr></table></div>',
    );
    const div = (out as SafeNode[])[0] as { name: string; attrs: Record<string, string> };
    expect(div.name).toBe('div');
    // Object.keys follows insertion order for such names, so this shows the order of the source.
    expect(Object.keys(div.attrs)).toEqual(['align', 'class']);
    const { names, text } = walk(out);
    // Checked as a subset, because DOMParser inserts a tbody that the source does not contain.
    expect(names).toEqual(expect.arrayContaining(['div', 'p', 'b', 'font', 'table', 'tr', 'td']));
    expect(text).toBe('abc');
  });

  // Parsers may repair broken markup differently, so only harmlessness is asked for here and not a
  // particular tree.
  it.each([
    ['unclosed tag at the end', 'ok<img src=x onerror=alert(1)//'],
    ['double open bracket', '<<img src=x onerror=alert(1)>'],
    ['slashes as separators', '<img/src=x/onerror=alert(1)>'],
    ['back-ticks', '<img src=`x` onerror=`alert(1)`>'],
    ['bogus comment', '<!--><img src=x onerror=alert(1)>-->'],
    ['CDATA', '<![CDATA[<img src=x onerror=alert(1)>]]>'],
    ['stray end tags', '</div></p>t<p><b>u</i>'],
  ])('never lets a handler through malformed markup: %s', (_case, html) => {
    expectHarmless(parseSafeHtml(html));
  });

  it('unwraps unknown elements in place and drops empty ones', () => {
    // The text of the label moves up to its place without being merged with its neighbours, hence
    // three text nodes. The empty video leaves no node at all.
    expect(strip(parseSafeHtml('a<label>b</label>c<video></video>'))).toEqual([
      { type: 'text', text: 'a' },
      { type: 'text', text: 'b' },
      { type: 'text', text: 'c' },
    ]);
  });

  it('turns plain text lines into breaks, and leaves text holding a tag alone', () => {
    // A carriage return with line feed counts as one break, and a lone carriage return as one too.
    expect(strip(parseSafeHtml('one\r\ntwo\rthree'))).toEqual([
      { type: 'text', text: 'one' },
      { name: 'br' },
      { type: 'text', text: 'two' },
      { name: 'br' },
      { type: 'text', text: 'three' },
    ]);
    // A less-than followed by a blank opens no tag, so the text comes through whole.
    const loose = parseSafeHtml('1 < 2 and 3 > 1');
    expect(walk(loose)).toEqual({ names: [], attrs: [], text: '1 < 2 and 3 > 1' });
    // Entities are decoded once, into text; the result is not read as markup again.
    expect(strip(parseSafeHtml('&lt;script&gt;'))).toEqual([{ type: 'text', text: '<script>' }]);
  });

  it('survives deep nesting', () => {
    // With 5000 levels, a parser or filter that recursed too deeply would overflow the stack and
    // throw before reaching the text.
    const html = '<div>'.repeat(5000) + 'deep' + '</div>'.repeat(5000);
    const out = parseSafeHtml(html);
    expect(walk(out).text).toBe('deep');
  });
});

describe('the tokenizer and DOMParser', () => {
  // Most cases hold content that HTML treats as raw or inert; the last relies on implied end tags,
  // where the second li has to close the first.
  it.each([
    '<script>alert(1)</script>ok',
    '<p>a<style>p{}</style><b>b</b></p>',
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<noscript><b>n</b></noscript>t',
    '<template><i>n</i></template><i>t</i>',
    '<iframe><b>n</b></iframe><object><b>o</b></object>t',
    '<textarea><img src=x></textarea><title>&lt;x</title>t',
    '<div><ul><li>a<li>b</ul><p>c<script>d</script></div>',
  ])('give the same safe tree: %s', (html) => {
    // Clears the cache and installs the given parser before each parse, so that both trees are
    // really computed from the same text.
    const with_ = (parser: HtmlParser) => {
      clearSafeHtmlCache();
      installPlatform({ htmlParser: parser });
      return strip(parseSafeHtml(html));
    };
    expect(with_(new MemoryHtmlParser())).toEqual(with_(new WebHtmlParser()));
  });
});

describe('safe HTML results', () => {
  beforeEach(() => clearSafeHtmlCache());

  it('an empty text gives a single space, not a list', () => {
    // A string and not an array, so callers have to handle both shapes of result.
    for (const v of [undefined, null, '']) expect(parseSafeHtml(v)).toBe(' ');
  });

  it('a parser failure gives the text without tags and without what dropped elements held', () => {
    installPlatform({
      htmlParser: {
        parse() {
          throw new Error('bad markup');
        },
      },
    });
    expect(parseSafeHtml('<p>a<b>b</b></p>')).toEqual([{ type: 'text', text: 'ab' }]);
    // The fallback works on the text alone, yet must still cope with upper-case names, a blank in
    // the end tag and a style that is never closed: only a and b remain.
    expect(parseSafeHtml('a<SCRIPT src=x>go()</script >b<style>p{}')).toEqual([{ type: 'text', text: 'ab' }]);
  });

  it('an empty result gives one empty text, not the words of comments or dropped elements', () => {
    installPlatform({ htmlParser: new MemoryHtmlParser() });
    // The comment holding a > would trip a simple tag remover, which would leave b --> behind. The
    // second argument of expect names the input when a case fails.
    for (const html of [
      '<video src=x></video><!-- c -->',
      '<!-- a > b -->',
      '<script>alert(1)</script><style>p{}</style>',
      '<noscript><p title="</noscript><img src=x>">',
    ])
      expect(parseSafeHtml(html), html).toEqual([{ type: 'text', text: '' }]);
  });

  it('a key returns the first result for the same key, frozen', () => {
    const first = parseSafeHtml('<b>one</b>', 'm1');
    // The key alone decides: the new text is ignored, so a caller whose content changes needs a
    // different key.
    expect(parseSafeHtml('<i>two</i>', 'm1')).toBe(first);
    // All callers with this key share one object, so it is frozen; otherwise one of them could
    // alter the tree for the others.
    expect(Object.isFrozen(first)).toBe(true);
    expect(() => (first as SafeNode[]).push({ type: 'text', text: 'x' })).toThrow();
    // Without a key the text itself is parsed, and the stored entry plays no part.
    expect(parseSafeHtml('<i>two</i>')).not.toBe(first);
  });

  it('holds 300 keys: after 301 the oldest is parsed again, and a lookup does not refresh it', () => {
    parseSafeHtml('first', 'k0');
    for (let i = 1; i <= 300; i++) {
      // A hit halfway through, which must not move k0 to the back. Entries leave in order of
      // insertion and not by last use.
      if (i === 150) parseSafeHtml('ignored', 'k0');
      parseSafeHtml('v' + i, 'k' + i);
    }
    // k0 and k1 to k300 make 301 keys, so storing k300 pushed out k0 and the new text is parsed.
    // The newest key is still held and returns v300 instead of its new text.
    expect(strip(parseSafeHtml('again', 'k0'))).toEqual([{ type: 'text', text: 'again' }]);
    expect(strip(parseSafeHtml('other', 'k300'))).toEqual([{ type: 'text', text: 'v300' }]);
  });
});
