/*
 * Runs the favourites page against queued answers and checks the state of its fav object. Each
 * step queues an answer, calls a method of fav, waits with settle() and then reads the list, the
 * quota or the form that was sent. The steps of the first test build on each other: the rows left
 * by one request are what the next step plays or deletes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import type { StorePage } from '@/pages/my/store';
import { freshApp, settle, TOKEN } from '../session/fixture';

const LIST = '/im/vendor/storeList';
const DEL = '/im/vendor/delStore';
/**
 * The list_id becomes the folder of a row's media address, and the url its file name.
 */
const item = (id: number, type = 1) => ({
  id,
  type,
  list_id: '12',
  content: { text: 't' + id, url: `v${id}.mp4` },
  time: '10:00',
});
/**
 * The count of 21 fits the two pages below, 20 rows and then 1.
 */
const quota = { user_storge_count: 21, max_count: 500, user_storge: '2KB', max_storge: '100MB' };

afterEach(() => vi.useRealTimers());

describe('favourites', () => {
  it('loads the quota and a page, pages on, filters by kind, and deletes after the confirmation', async () => {
    const p = freshApp();
    appData.data('static_url', 'https://cdn.example');
    appData.localData('token', TOKEN);
    p.http.ok(LIST, { storge_info: quota, data: Array.from({ length: 20 }, (_, i) => item(i + 1)) });
    p.pages.navigateTo('/pages/my/store');
    const { fav } = p.pages.topPage<StorePage>()!;
    await settle();
    expect(fav.list).toHaveLength(20);
    expect(fav.storge_info.max_count).toBe(500);

    p.http.ok(LIST, { storge_info: quota, data: [item(21)] });
    fav.loadMore();
    await settle();
    // Form values are sent as text, hence '2' and not 2.
    expect(p.http.sent(LIST).at(-1)!.form.page).toBe('2');
    expect(fav.list).toHaveLength(21);
    expect(fav.finished).toBe(true);
    // Once finished is set, another call must not send anything: the count of requests stays at 2.
    fav.loadMore();
    expect(p.http.sent(LIST)).toHaveLength(2);

    p.http.ok(LIST, { storge_info: quota, data: [item(30, 4)] });
    // Choosing a kind starts again at page 1 and replaces the rows, so list[0] is now item 30.
    fav.getDetail(4);
    await settle();
    expect(p.http.sent(LIST).at(-1)!.form).toMatchObject({ type: '4', page: '1' });
    fav.info(fav.list[0]);
    // Built from static_url, the chat folder, list_id 12 and the row's url v30.mp4.
    expect([fav.showVedio, fav.videoPath]).toEqual([true, 'https://cdn.example/static/chat/12/v30.mp4']);
    fav.closeVideo();

    // Opening the popup only asks; the delete request goes out with confrim().
    fav.openConfirm(fav.list[0], 0);
    expect(fav.popup.show).toBe(true);
    p.http.ok(DEL, {});
    fav.confrim();
    await settle();
    expect(p.http.sent(DEL)[0].form.id).toBe('30');
    expect(fav.list).toHaveLength(0);
    // The last list answer said 21, so the removed row has been taken off the quota count too.
    expect(fav.storge_info.user_storge_count).toBe(20);
  });
});

describe('favourites by kind without network', () => {
  it('a kind that fails to load leaves the tabs on the kind whose rows are on screen', async () => {
    const p = freshApp();
    appData.localData('token', TOKEN);
    p.http.ok(LIST, { storge_info: quota, data: [item(1, 1), item(2, 5)] });
    p.pages.navigateTo('/pages/my/store');
    const { fav } = p.pages.topPage<StorePage>()!;
    await settle();
    expect([fav.type, fav.list.length]).toEqual([0, 2]);
    // The tab may change only together with the rows. After this failure type stays 0 with both
    // rows, and the same call succeeds once an answer arrives.
    p.http.answer(LIST, { kind: 'fail', errMsg: 'request:fail' });
    fav.getDetail(5);
    await settle();
    expect([fav.type, fav.list.length]).toEqual([0, 2]);
    p.http.ok(LIST, { storge_info: quota, data: [item(2, 5)] });
    fav.getDetail(5);
    await settle();
    expect([fav.type, fav.list.length]).toEqual([5, 1]);
  });
});
