// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { parseSafeHtml, readQuickHtml, clearSafeHtmlCache } from '@/common/safeHtml';
import { installPlatform } from '@/platform';
import { WebHtmlParser } from '@/platform/web/htmlParser';
import { expandEmojiHtml, highlightAtText } from '@/pages/chat/message/_components/chatBubble/bubbleText';

const browser = new WebHtmlParser();
/**
 * The round trip through JSON leaves plain objects without undefined fields, so trees built by
 * different parsers compare by content alone.
 */
const strip = (v: unknown) => JSON.parse(JSON.stringify(v));

describe('the quick reader of chat markup', () => {
  // Whatever the reader accepts must equal the browser's tree exactly, including lower-cased names
  // and the first of two repeated attributes. It does not filter: the script address in the last
  // case is still present here.
  it.each([
    ['words only', '你好，世界'],
    ['entities', 'a &lt;b&gt; &amp; &quot;c&quot; &apos;d&apos; e&nbsp;f &#20320; &#x597D;'],
    ['a lone ampersand and less-than', 'Tom & Jerry < 3 <\n4 <'],
    ['line breaks', '第一行<br>第二行<br/>第三行'],
    ['the emoji form of a text', expandEmojiHtml('看看这个[微笑]，还有[大哭]')],
    ['the mention colour', highlightAtText('@所有人 下午开会')],
    ['nested inline tags', '<b>粗<i>斜</i></b><span class="x" style="color:red">红</span>'],
    ['an unclosed tag at the end', '<span style="a">没有结束'],
    ['upper-case names and a repeated attribute', '<SPAN Style="a" style="b">x</SPAN>'],
    ['an unsafe address, kept for the filter to drop', '<img src="javascript:alert(1)" alt="x">'],
  ])('reads %s as the browser does', (_label, html) => {
    const quick = readQuickHtml(html);
    expect(quick).not.toBeNull();
    expect(strip(quick)).toEqual(strip(browser.parse(html)));
  });

  // Null means the reader declines and a full parser has to decide. These inputs need repair rules
  // or special treatment: browsers rearrange misnested tags, turn a carriage return into a line
  // feed and map references such as &#128; to another character.
  it.each([
    ['a script', '<script>alert(1)</script>'],
    ['a comment', 'a<!-- b -->c'],
    ['a misnested end tag', '<b><i>x</b></i>'],
    ['a stray end tag', 'x</span>'],
    ['a block tag', '<div>x</div>'],
    ['an unquoted attribute', '<span style=color:red>x</span>'],
    ['an attribute without value', '<img src="a.png" hidden>'],
    ['an entity outside the short list', 'AT&T &copy; &#0; &#128;'],
    ['an event attribute with markup in it', '<img src="a.png" onerror="x<y">'],
    ['a carriage return', 'a\r\nb<br>'],
    ['a less-than before a letter', '1 <中 2'],
  ])('leaves %s to the platform parser', (_label, html) => {
    expect(readQuickHtml(html)).toBeNull();
  });

  it('gives the same safe tree through either way', () => {
    const html =
      '<span style="x">hi<img src="javascript:alert(1)" alt="a" onclick="b"><img src="/static/emoji/1.png" alt="[微笑]"></span>';
    installPlatform({ htmlParser: browser });
    clearSafeHtmlCache();
    const quick = parseSafeHtml(html);
    // The added div is a block tag, which the reader declines, so this text takes the way through
    // the installed parser. The slice below leaves out whatever the empty div adds.
    const parsed = parseSafeHtml(html + '<div></div>');
    // Only the script address and the handler disappear; the picture itself stays with its alt
    // text.
    expect(quick).toEqual([
      {
        name: 'span',
        attrs: { style: 'x' },
        children: [
          { type: 'text', text: 'hi' },
          { name: 'img', attrs: { alt: 'a' } },
          { name: 'img', attrs: { src: '/static/emoji/1.png', alt: '[微笑]' } },
        ],
      },
    ]);
    expect(parsed.slice(0, 1)).toEqual(quick);
  });
});
