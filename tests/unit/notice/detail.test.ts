/*
 * Checks article HTML at two levels: first the pure helpers that clean a body, compare picture
 * names and split a tree into blocks, then the detail page running in an in-memory app. In the
 * page tests an answer is queued for the detail address, the page is opened by route, and settle()
 * lets the request finish before the page's state is read. The later tests drive that state
 * directly: the cover with its one fallback, and the picture viewer with its touch handlers and
 * the back key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import type { SafeNode } from '@/common/safeHtml';
import type { ArticleDetailPage } from '@/pages/article/detail';
import { decodeArticle } from '@/common/types/social';
import {
  normalizeArticleHtml,
  picKey,
  splitContentBlocks,
  stripDuplicateCover,
} from '@/pages/article/_detail/articleHtml';
import { freshApp, settle, TOKEN } from '../session/fixture';

const DETAIL = '/im/action/getArticleDetail';
const CDN = 'https://cdn.example/static/uploads/';

/**
 * Sets the two base addresses and the token before navigating, and queues the answer first, so
 * that the page finds them while it loads. With null no answer is queued, and the caller has to
 * supply its own. The page is returned unsettled, so a caller can still look at it before the data
 * arrives.
 */
function open(article: Record<string, unknown> | null) {
  const p = freshApp();
  appData.data('http_url', 'https://im.example');
  appData.data('static_url', 'https://cdn.example');
  appData.localData('token', TOKEN);
  if (article) p.http.ok(DETAIL, article);
  p.pages.navigateTo('/pages/article/detail?id=7');
  return { p, page: p.pages.topPage<ArticleDetailPage>()! };
}

/**
 * Joins the text nodes in document order. Anything but an array gives an empty text, which covers
 * elements without children and the plain string that stands for an empty tree.
 */
const texts = (nodes: unknown): string =>
  Array.isArray(nodes)
    ? (nodes as SafeNode[]).map((n) => ('type' in n ? n.text : texts(n.children))).join('')
    : '';

afterEach(() => vi.useRealTimers());

describe('cleaning an article body', () => {
  it('undoes up to three escapes, removes scripts and rewrites pictures from src, data-src or _src', () => {
    freshApp();
    appData.data('static_url', 'https://cdn.example');
    // Two layers here: &amp;lt; becomes &lt; and then <.
    expect(normalizeArticleHtml('&amp;lt;b&amp;gt;x&amp;lt;/b&amp;gt;')).toBe('<b>x</b>');
    // Four layers, so the limit shows: three passes take &amp;amp;amp;lt; down to &lt; and stop,
    // while the single &gt; is already resolved.
    expect(normalizeArticleHtml('&amp;amp;amp;lt;b&gt;')).toBe('&lt;b>');
    expect(normalizeArticleHtml('a<SCRIPT type="x">\nsteal()\n</script>b')).toBe('ab');
    const img = normalizeArticleHtml(
      '<img class="lazy" data-src="a/b.png" onerror="x()"><img _src=\'c.png\'><img src="">',
    );
    // Anchored at both ends, so the pattern also proves that the picture with the empty src is
    // gone and that class and onerror were not carried over.
    expect(img).toMatch(
      /^<img src="https:\/\/cdn\.example\/static\/uploads\/a\/b\.png" style="[^"]*width:100%[^"]*"><img src="https:\/\/cdn\.example\/static\/uploads\/c\.png" style="[^"]*">$/,
    );
  });

  it('removes copies of the cover only from a body with several pictures', () => {
    // Folder and letter case differ from the cover path on purpose: pictures are matched by
    // lower-cased file name alone, so the first two count as copies of covers/cover.png.
    const many = `<img src="${CDN}x/COVER.PNG"><img src="${CDN}y/cover.png"><img src="${CDN}z/other.png">`;
    const stripped = stripDuplicateCover(many, 'covers/cover.png');
    expect(stripped.match(/<img/g)).toHaveLength(1);
    expect(stripped).toContain('other.png');
    // The only picture stays even though its name equals the cover's.
    const one = `<p>t</p><img src="${CDN}x/cover.png">`;
    expect(stripDuplicateCover(one, 'cover.png')).toBe(one);
    // For an endpoint address the name comes from the decoded p parameter: a/Pic.JPG gives
    // pic.jpg.
    expect(picKey('https://im.example/im/pub/articleImg?p=a%2FPic.JPG')).toBe('pic.jpg');
  });

  it('lifts a picture out of a paragraph into its own block', () => {
    const nodes: SafeNode[] = [
      {
        name: 'p',
        attrs: { class: 'c' },
        children: [
          { type: 'text', text: 'before' },
          { name: 'img', attrs: { src: 'a.png' } },
          { type: 'text', text: 'after' },
        ],
      },
    ];
    // The paragraph is split around the picture: each half becomes its own p with the same
    // attributes, so the styling survives on both sides.
    const blocks = splitContentBlocks(nodes);
    expect(blocks.map((b) => b.type)).toEqual(['html', 'img', 'html']);
    expect(blocks[0]).toEqual({
      type: 'html',
      nodes: [{ name: 'p', attrs: { class: 'c' }, children: [{ type: 'text', text: 'before' }] }],
    });
    expect(blocks[2]).toEqual({
      type: 'html',
      nodes: [{ name: 'p', attrs: { class: 'c' }, children: [{ type: 'text', text: 'after' }] }],
    });
    // Without a src there is nothing to show as a picture block, so the node stays in an html
    // block.
    expect(splitContentBlocks([{ name: 'img' }])).toEqual([{ type: 'html', nodes: [{ name: 'img' }] }]);
    expect(splitContentBlocks(' ')).toEqual([]);
  });
});

describe('article detail page', () => {
  it('shows a hostile body as safe text: no script, no handler, no script link', async () => {
    const { page } = open({
      id: 7,
      article_name: '公告',
      small_pic: 'c/cover.png',
      show_time: '2024-03-07',
      content:
        '<p onclick="x()">hi<script>window.__pwned=1</script></p><a href="javascript:x()">go</a><img src="javascript:x()"><iframe src="//evil"></iframe>',
    });
    // The answer arrives asynchronously, so the page exists for a while without data.
    expect(page.loaded).toBe(false);
    await settle();
    expect(page.loaded).toBe(true);
    expect(page.dateText).toBe('2024-03-07');
    const json = JSON.stringify(page.contentBlocks);
    // The patterns look at the serialised tree: script" catches a node name, and "javascript:
    // catches a value that begins with the scheme.
    expect(json).not.toMatch(/script"|onclick|"javascript:|iframe/i);
    expect(texts(page.contentNodes)).toBe('higo');
    // a picture address can only become a file of the uploads folder
    const pictures = page.contentBlocks.filter((b) => b.type === 'img');
    // The address is treated as a relative file name and its colon is escaped, which leaves no
    // scheme for a browser to act on.
    expect(pictures).toEqual([{ type: 'img', src: CDN + 'javascript%3Ax()' }]);
    expect(page.showCover).toBe(false);
  });

  it('a summary stands in for an empty body with its line breaks; the same answer twice changes nothing', async () => {
    const article = { id: 7, article_name: 'A', article_desc: '第一行\n第二行', content: '' };
    const { page } = open(article);
    await settle();
    expect(JSON.stringify(page.contentNodes)).toContain('"br"');
    // A marker value: if applying the article again reset the page state, it would be lost.
    page.coverOverride = 'kept';
    const blocks = page.contentBlocks;
    // A fresh copy is decoded, so the repeat has to be recognised by content and not by object
    // identity. The toBe below then demands the very same block array.
    page.applyArticle(decodeArticle({ ...article }));
    expect(page.contentBlocks).toBe(blocks);
    expect(page.coverOverride).toBe('kept');
  });

  it('the back key closes the picture viewer and keeps the article; the next back leaves', async () => {
    // Used only for its set-up. The stack is rebuilt below with a page underneath the article, so
    // that the second back press has somewhere to go.
    const { p } = open(null);
    p.http.ok(DETAIL, { id: 7, article_name: 'A', small_pic: 'c/cover.png', content: '<p>x</p>' });
    p.pages.reLaunch('/pages/my/index');
    p.pages.navigateTo('/pages/article/detail?id=7');
    const page = p.pages.topPage<ArticleDetailPage>()!;
    await settle();
    page.openCover();
    expect(page.viewer.show).toBe(true);
    // The open viewer uses up this press, so the route list keeps both entries.
    p.pages.pressBack();
    expect(page.viewer.show).toBe(false);
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/article/detail']);
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
  });

  it('a failing cover falls back once to the endpoint; the viewer opens on the cover address', async () => {
    const { page } = open({ id: 7, article_name: 'A', small_pic: 'c/cover.png', content: '<p>x</p>' });
    await settle();
    // A natural width of 0 reports a picture that did not load. The first report switches to the
    // endpoint with the path escaped; the second changes nothing, which prevents an endless retry.
    page.onCoverError({ naturalWidth: 0 });
    expect(page.coverDisplay).toBe('https://im.example/im/pub/articleImg?p=c%2Fcover.png');
    page.onCoverError({ naturalWidth: 0 });
    expect(page.coverDisplay).toBe('https://im.example/im/pub/articleImg?p=c%2Fcover.png');
    page.openCover();
    expect(page.viewer.show).toBe(true);
    // The viewer takes the uploads address, not the fallback that coverDisplay holds by now.
    expect(page.viewer.src).toBe(CDN + 'c/cover.png');
  });

  it('the viewer zooms between 1 and 4, snaps back below 1.05, pans with one finger, closes on hide', async () => {
    const { page } = open({ id: 7, article_name: 'A', content: '<p>x</p>' });
    await settle();
    page.openPicture('https://cdn.example/a.png');
    // Two touches on one horizontal line, so d is exactly the distance between the fingers.
    const two = (d: number) => [
      { clientX: 0, clientY: 0 },
      { clientX: d, clientY: 0 },
    ];
    page.onTouchStart(two(100));
    // 1000 / 100 asks for a scale of 10, which is capped at 4. The next move gives 200 / 100 = 2,
    // so the ratio is taken from the start of the pinch and not from the capped value.
    page.onTouchMove(two(1000));
    expect(page.viewer.scale).toBe(4);
    page.onTouchMove(two(200));
    expect(page.viewer.scale).toBe(2);
    page.onPreviewPicture();
    expect(page.viewer.show).toBe(true);
    // one finger lifts: the other pans on
    page.onTouchEnd([{ clientX: 200, clientY: 0 }]);
    // Panning is measured from the remaining finger at (200, 0), giving 30 and 15. This touch
    // carries only page coordinates, so those must be accepted as well.
    page.onTouchMove([{ pageX: 230, pageY: 15 }]);
    expect([page.viewer.offsetX, page.viewer.offsetY]).toEqual([30, 15]);
    page.onTouchStart(two(100));
    // The pinch starts from scale 2, and 2 * 52 / 100 = 1.04 lies below 1.05. Lifting all fingers
    // therefore resets the scale to 1 and clears the pan.
    page.onTouchMove(two(52));
    page.onTouchEnd([]);
    expect([page.viewer.scale, page.viewer.offsetX, page.viewer.offsetY]).toEqual([1, 0, 0]);
    page.onHide!();
    expect(page.viewer.show).toBe(false);
  });
});
