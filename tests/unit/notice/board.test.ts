/*
 * Tests the notice board page and the helpers behind its dates and cover pictures. On opening, the
 * board shows the list stored on the device, then asks the server after the first paint and lays
 * the answer over the rows. Two concerns run through the tests: rows should survive an update as
 * the same objects, and a cover that fails to load gets a single second chance through the
 * server's picture endpoint. Server answers are queued before the page asks, and frames and timers
 * are driven by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import type { NoticeBoardPage } from '@/pages/article/article';
import {
  articleImgFallback,
  formatDay,
  formatTime,
  parseArticleDate,
  type NoticeRow,
} from '@/pages/article/_article/notice';
import { freshApp, settle, TOKEN } from '../session/fixture';
import type { MemoryPlatform } from '@/platform/memory';

const LIST = '/im/action/getArticleList';
/**
 * Builds a list entry as the server sends it. `extra` comes last, so a test can overwrite any
 * field, for example with an empty picture.
 */
const art = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  article_name: '标题' + id,
  article_desc: '摘要' + id,
  small_pic: `news/2024/p${id}.png`,
  show_time: '2024-03-07 10:20:00',
  ...extra,
});

/**
 * Uses different hosts for the endpoint and for static files, so a cover address shows which of
 * the two it was built from.
 */
function app(): MemoryPlatform {
  const p = freshApp();
  appData.data('http_url', 'https://im.example');
  appData.data('static_url', 'https://cdn.example');
  appData.localData('token', TOKEN);
  appData.data('user_info', { id: 7, uid: 7, user_id: 7 });
  return p;
}

function openBoard(p: MemoryPlatform): NoticeBoardPage {
  p.pages.reLaunch('/pages/article/article');
  return p.pages.topPage<NoticeBoardPage>()!;
}

/**
 * Runs the queued frames and then the timers that are due at once. Until this is called the board
 * has asked the server for nothing, which the first test relies on.
 */
function paint(p: MemoryPlatform) {
  p.shell.runFrames();
  vi.advanceTimersByTime(0);
}

afterEach(() => vi.useRealTimers());

describe('notice board', () => {
  it('paints the stored list at once, then lays the server list over it on show', async () => {
    const p = app();
    appData.localData('article_list_v2', [art(1), art(2)]);
    p.http.ok(LIST, [art(3), art(1), art(2)]);
    const page = openBoard(p);
    expect(page.list.map((r) => r.id)).toEqual(['1', '2']);
    // The stored rows are already visible while no request has been sent, so the first display
    // does not wait for the network.
    expect(p.http.sent(LIST)).toHaveLength(0);
    paint(p);
    await settle();
    expect(p.http.sent(LIST)[0].form).not.toHaveProperty('force');
    // The first article of the list is shown on its own as the head, and the others follow as the
    // rest.
    expect(page.headArticle?.id).toBe('3');
    expect(page.restArticles.map((r) => r.id)).toEqual(['1', '2']);
    expect(appData.localData('article_list_v2')).toHaveLength(3);
  });

  it('same rows with a new summary keep their objects; a new article on top rebuilds but keeps fallen-back covers', () => {
    const p = app();
    const page = openBoard(p);
    page.apply([art(1), art(2)]);
    const kept = page.list[1];
    page.apply({ data: [art(1), art(2, { article_desc: '新摘要' })] });
    // Compared by identity: the ids and their order are unchanged, so the existing row is updated
    // in place and only its summary differs.
    expect(page.list[1]).toBe(kept);
    expect(page.list[1].article_desc).toBe('新摘要');

    // A `naturalWidth` of 0 marks a picture that really failed to load, which makes the row switch
    // to the endpoint address.
    page.onPicError(page.list[1], { src: page.coverSrc(page.list[1]), naturalWidth: 0 });
    const fallback = page.list[1]._coverSrc;
    expect(fallback).toBe('https://im.example/im/pub/articleImg?p=' + encodeURIComponent('news/2024/p2.png'));
    // Article 9 on top changes the order, so the list is built anew. The fallback must be carried
    // over by id, or the row would go back to the address that has just failed.
    page.apply([art(9), art(1), art(2)]);
    const row2 = page.list.find((r) => r.id === '2')!;
    expect(row2._coverSrc).toBe(fallback);
    expect(page.coverSrc(row2)).toBe(fallback);
  });

  it('a failing cover falls back once through the endpoint, never again, and not from the default picture', () => {
    const p = app();
    const page = openBoard(p);
    page.apply([art(1), art(2, { small_pic: '' })]);
    const [row, bare] = page.list as NoticeRow[];
    // An error event for a picture that does have a width of 120 is ignored and does not use up
    // the one attempt.
    page.onPicError(row, { src: page.coverSrc(row), naturalWidth: 120 });
    expect(row._coverTried).toBe(false);
    page.onPicError(row, { src: page.coverSrc(row), naturalWidth: 0 });
    const first = row._coverSrc;
    expect(first).toContain('/im/pub/articleImg?p=news%2F2024%2Fp1.png');
    // Now the fallback address itself fails. The row keeps it, since another switch could go round
    // in circles.
    page.onPicError(row, { src: first, naturalWidth: 0 });
    expect(row._coverSrc).toBe(first);
    expect(page.coverSrc(bare)).toBe('/static/theme/default/help.png');
    // A row without a picture already shows the default image, so there is no path that could be
    // asked of the endpoint.
    page.onPicError(bare, { src: page.coverSrc(bare), naturalWidth: 0 });
    expect(bare._coverSrc).toBe('');
  });

  it('pull-down refresh forces a reload and stops the indicator on answer, on failure, or after 2.5 s', async () => {
    const p = app();
    const page = openBoard(p);
    // The spy counts over the whole test, so the totals 1, 2 and 3 stand for one stop per refresh.
    const stops = vi.spyOn(p.pages, 'stopPullDownRefresh');
    p.http.ok(LIST, [art(5)]);
    page.onPullDownRefresh!();
    await settle();
    expect(p.http.sent(LIST).at(-1)!.form.force).toBe('1');
    expect(page.list.map((r) => r.id)).toEqual(['5']);
    expect(stops).toHaveBeenCalledTimes(1);

    p.http.refuse(LIST, '失败');
    page.onPullDownRefresh!();
    await settle();
    expect(stops).toHaveBeenCalledTimes(2);
    expect(page.list.map((r) => r.id)).toEqual(['5']);

    // This request never gets an answer, so only the time limit can stop the indicator: not yet at
    // 2499 ms, but at 2500 ms.
    p.http.answer(LIST, { kind: 'hang' });
    page.onPullDownRefresh!();
    vi.advanceTimersByTime(2499);
    expect(stops).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(stops).toHaveBeenCalledTimes(3);
  });

  it('a guest session loads nothing and is sent to its support conversation', () => {
    const p = app();
    // Set before the board is opened, since the page has to turn the guest away without asking for
    // the list.
    appData.localData('is_guest', '1');
    appData.localData('guest_kefu_list_id', '88');
    openBoard(p);
    paint(p);
    expect(p.http.sent(LIST)).toHaveLength(0);
    expect(p.pages.getCurrentPages().at(-1)!.route).toBe('pages/chat/message');
  });

  it('an empty server list leaves no rows', async () => {
    const p = app();
    p.http.ok(LIST, []);
    const page = openBoard(p);
    paint(p);
    await settle();
    expect(page.headArticle).toBeNull();
  });
});

describe('article dates and picture fallback', () => {
  // The first two rows are text with and without leading zeros. A number below 100 000 and text
  // that holds no date both give an empty result instead of a wrong day.
  it.each([
    ['date text with a time', '2024-03-07 23:59:00', '3月7日'],
    ['short date text', '2024-3-7', '3月7日'],
    ['below 100 000', 99999, ''],
    ['not a number', 'soon', ''],
  ])('%s', (_c, value, shown) => {
    expect(formatTime({ id: 1, show_time: value as string })).toBe(shown);
  });

  it('seconds and milliseconds give the same local day; an empty show_time falls back to create_time', () => {
    // Months count from 0, so 2 is March. Noon in local time keeps the expected day the same in
    // whatever time zone the test runs.
    const at = new Date(2024, 2, 7, 12, 0, 0).getTime();
    expect(formatDay({ id: 1, show_time: Math.floor(at / 1000) })).toBe('2024-03-07');
    expect(formatDay({ id: 1, show_time: at })).toBe('2024-03-07');
    expect(formatDay({ id: 1, show_time: '', create_time: '2023-12-01' })).toBe('2023-12-01');
    // 1.5 × 10^11 is seconds here (the year 6723), not milliseconds
    expect(parseArticleDate(1.5e11)!.getFullYear()).toBeGreaterThan(6000);
  });

  it('the fallback names the path below the uploads folder as one component', () => {
    freshApp();
    // The base address ends in a slash here, and the expected result still has only one before
    // `im`.
    appData.data('http_url', 'https://im.example/');
    expect(articleImgFallback('https://x.example/static/uploads/a/b/c.png')).toBe(
      'https://im.example/im/pub/articleImg?p=a%2Fb%2Fc.png',
    );
    // Without the uploads folder in the address there is no path to name, so the result is empty
    // and no fallback is offered.
    expect(articleImgFallback('https://x.example/elsewhere.png')).toBe('');
  });
});
