/*
 * Drives the moments pages through an in-memory platform and checks what they show, send and
 * store. A case sets the server's answer for a path before the action that asks for it, opens a
 * page, calls its methods or feeds in a socket push, and lets the fake clock run. It then reads
 * the page's lists, the forms sent and the toasts. Pushes and page actions meet in the cached
 * lists in `appData` and in the `appEvents` events, so many cases differ just in whether a push
 * lands before or after the answer to the same action.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recList } from '@/common/coerce';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import {
  circleCommentDel,
  circleDel,
  circleLike,
  cricleChatTips,
  cricleComment,
  payCircleOrder,
} from '@/common/_onSocket/otherPushes';
import type { MomentsFeedPage } from '@/common/moments/feedPage';
import { postTimeText } from '@/common/moments/listBehaviour';
import type { InteractionsPage } from '@/pages/push/circle_chat_details';
import type { CirclePost } from '@/common/moments/types';
import { ME, envelope, momentsApp, open, post, posts, refusal, tick } from './fixture';

const FEED = '/im/action/getCircleList';
const USER = '/im/action/getUserCircleList';
const LIKE = '/im/circle/likeAction';
const COMMENT = '/im/circle/comment';

// The cases run on a fake clock, and one of them also sets the system time; going back to real
// timers keeps that from reaching the next case.
afterEach(() => vi.useRealTimers());

describe('moments feed', () => {
  it('paints the stored feed at once, then the refreshed list replaces it', async () => {
    const p = momentsApp();
    appData.localData('circle_data', [post(1), post(2)]);
    p.http.answer(
      FEED,
      envelope({ user_info: { id: ME, nickname: '服务器里的我' }, data: [post(3), post(1)] }),
    );
    const page = open<MomentsFeedPage>(p, '/pages/push/circle');
    // No tick has run yet, so posts 1 and 2 can only come from the stored list. After the tick the
    // answer replaces it instead of merging: post 2, absent from the answer, is gone.
    expect(page.posts.map((x) => x.post_id)).toEqual([1, 2]);
    expect(p.http.sent(FEED)[0].form).toMatchObject({ time: '0', type: '0', user_id: '0', reset: '1' });
    await tick();
    expect(page.posts.map((x) => x.post_id)).toEqual([3, 1]);
    expect(page.my_data.nickname).toBe('服务器里的我');
  });

  // The last column is the full page size for that path, 20 for the feed and 40 for a user's list.
  // Both sides of the limit are tried: a page of exactly that size keeps the paging open, one post
  // fewer ends it.
  it.each([
    ['feed', '/pages/push/circle', FEED, 20],
    ['user', '/pages/push/circle_user', USER, 40],
  ])(
    '%s: an older page shorter than %s ends the paging until the next refresh',
    async (_k, url, path, size) => {
      const p = momentsApp();
      p.http.answer(path, envelope({ data: posts(size) }));
      const page = open<MomentsFeedPage>(p, url);
      await tick();
      p.http.answer(path, envelope({ data: posts(size, 100) }));
      page.onReachBottom();
      await tick();
      // An older page is asked for with type 1 and the time of the last post shown. For the feed
      // that is post 20, so the form carries 1699999980 as a string.
      expect(p.http.sent(path)[1].form).toMatchObject({
        type: '1',
        time: String(posts(size)[size - 1].time),
      });
      // The flag reads the other way round from its name: false means older posts may still be
      // asked for, true means the end was reached.
      expect(page.is_more).toBe(false);
      p.http.answer(path, envelope({ data: posts(size - 1, 200) }));
      page.onReachBottom();
      await tick();
      expect(page.loadMoreText).toBe('没有更多数据了');
      page.onReachBottom();
      // Three requests are the first load, the full older page and the short one. The last reach
      // of the bottom came after the end and sends nothing.
      expect(p.http.sent(path)).toHaveLength(3);
    },
  );

  it('an empty feed asks for the older page with time 0; a pull-down with friends news empties it first', async () => {
    const p = momentsApp();
    const page = open<MomentsFeedPage>(p, '/pages/push/circle');
    page.onReachBottom();
    // With no post on screen there is no last time to page from, so the form falls back to 0 while
    // type 1 still marks it as a request for older posts.
    expect(p.http.sent(FEED)[1].form).toMatchObject({ time: '0', type: '1' });
    page.posts = [post(1)];
    // A non-zero counter is what makes the pull-down clear the list. The list is empty and the
    // counter back at 0 before any answer is awaited.
    appData.data('no_reader_circle', 1);
    page.onPullDownRefresh!();
    expect(page.posts).toEqual([]);
    expect(appData.data('no_reader_circle')).toBe(0);
  });

  it('the banner follows number tips only, and its tap clears the counter', () => {
    const p = momentsApp();
    const page = open<MomentsFeedPage>(p, '/pages/push/circle');
    appEvents.emit('data_circle_tips', '好友动态');
    expect(page.no_reader_msg).toBe(0);
    appEvents.emit('data_circle_tips', 2);
    // A tip of 2 gives 1 here, so this field works as a sign that there is news and is no copy of
    // the number. The text tip before it left the field at 0.
    expect(page.no_reader_msg).toBe(1);
    appData.data('no_reader_circle_chat_num', 2);
    page.openTips();
    expect(appData.data('no_reader_circle_chat_num')).toBe(0);
    expect(p.pages.routeList().at(-1)).toBe('pages/push/circle_chat_details');
  });
});

describe("a user's moments page", () => {
  // Columns after the query are the list user, the feed flag and whether the cover can be changed.
  // The user's own id and an absent id both become list user 0 with feed 1. An explicit "0" gives
  // the same request but no right to change the cover, and a foreign id stays the string from the
  // query with feed 0.
  it.each([
    ['own id', `?user_id=${ME}`, 0, 1, true],
    ['no id', '', 0, 1, true],
    ['"0"', '?user_id=0', 0, 1, false],
    ['another id', '?user_id=12', '12', 0, false],
  ])('%s: list user, feed flag and cover', (_n, q, listUser, feed, cover) => {
    const p = momentsApp();
    const page = open<MomentsFeedPage>(p, '/pages/push/circle_user' + q);
    expect(page.circleListUserId()).toBe(listUser);
    expect(page.feedFlag()).toBe(feed);
    expect(page.canChangeCover()).toBe(cover);
    expect(p.http.sent(USER)[0].form).toMatchObject({
      user_id: String(listUser),
      feed: String(feed),
      reset: '1',
    });
  });

  it('a purchase writes the remaining count into the cached list at once', async () => {
    const p = momentsApp();
    const sale = post(5, {
      can_pay: 1,
      pay_amount: '9.90',
      can_pay_times: 1,
      content: { text: '茶具', value: ['t_thumb.jpg'], video_path: '' },
    });
    p.http.answer(USER, envelope({ data: [sale] }));
    const page = open<MomentsFeedPage>(p, '/pages/push/circle_user');
    await tick();
    const seen: unknown[] = [];
    // Subscribed after the first load has settled, so an event from that load is not counted. The
    // single event expected at the end belongs to the purchase that went through; the refused one
    // adds none.
    appEvents.on('data_circle_data_user', (x) => seen.push(x));
    page.open(0);
    // The picture address is built from the static address, the post id and the file name with
    // `_thumb` taken out: `t_thumb.jpg` of post 5 becomes `/static/circle/5/t.jpg`.
    expect(page.small_pic).toBe('https://cdn.example/static/circle/5/t.jpg');
    expect(page.userAddress.regionCode).toBe('440113');
    p.http.answer('/im/action/payCicleOrder', refusal('余额不足'));
    const addr = {
      regionStr: '广东',
      username: '张三',
      mobile: '13800000000',
      address: '路1号',
      regionCode: '440113',
    };
    // Spreading the present record keeps the user's ids and nickname while the trade password flag
    // is added; it has to be set before the purchase starts.
    appData.data('user_info', { ...appData.data('user_info'), trade_password: 1 });
    // confirming the address asks for the trade password first; nothing is sent before it
    page.goBuy(addr);
    expect(p.http.sent('/im/action/payCicleOrder')).toHaveLength(0);
    expect(page.pad.show_key).toBe(true);
    expect(page.pad.summary).toMatchObject({ title: '购买 茶具', amount: '9.90' });
    for (const d of '123456') page.pad.press(d);
    // The sixth digit sends the order without a further confirmation. Typing the whole password
    // again while that order is still unanswered must not send a second one, which the count of
    // one request below checks.
    for (const d of '123456') page.pad.press(d);
    await tick();
    expect(p.http.sent('/im/action/payCicleOrder')).toHaveLength(1);
    expect(p.ui.lastToast()).toBe('余额不足');
    // After a refusal the address panel stays open so the user can try again; it closes once the
    // second attempt succeeds.
    expect(page.showAddress).toBe(true);
    p.http.answer('/im/action/payCicleOrder', envelope({ can_pay_times: 0 }));
    page.goBuy(addr);
    for (const d of '123456') page.pad.press(d);
    await tick();
    const sent = p.http.sent('/im/action/payCicleOrder').map((r) => r.form);
    expect(sent[1]).toMatchObject({ ...addr, post_id: '5', password: '123456' });
    // the same purchase tried again: the same order id
    expect(sent[1].client_order_id).toBe(sent[0].client_order_id);
    // The answer's remaining count of 0 is written into the post itself, which is why its price
    // label turns to sold out without the list being loaded again.
    expect(page.priceOf(page.posts[0])!.label).toBe('已售出');
    expect(seen).toHaveLength(1);
    expect(page.showAddress).toBe(false);
    expect(appData.localData('data_user_address')).toEqual(addr);
  });
});

describe('likes and comments', () => {
  // Opens the feed with the given posts already loaded. The answer has to be set before the page
  // opens, because opening sends the first request; the tick then brings the list in, so callers
  // can use list indexes right away.
  async function feedWith(...list: ReturnType<typeof post>[]) {
    const p = momentsApp();
    p.http.answer(FEED, envelope({ data: list }));
    const page = open<MomentsFeedPage>(p, '/pages/push/circle');
    await tick();
    return { p, page };
  }

  it('a like shows at once, is sent once while it runs, and is put back on failure', async () => {
    const { p, page } = await feedWith(post(1, { like: [{ uid: 3, username: '甲' }] }));
    // The delay of 50 keeps the first like unanswered while the second tap comes. Without it, the
    // case could not show that the second tap is ignored rather than sent or taken as an unlike.
    p.http.answer(LIKE, { ...refusal('点赞失败'), delay: 50 });
    page.like(0);
    page.like(0);
    expect(page.posts[0].islike).toBe(1);
    // The user is added behind the likes already there, before any answer. Ids are compared as
    // strings because records may hold them as numbers or as text.
    expect(page.posts[0].like!.map((l) => String(l.uid))).toEqual(['3', String(ME)]);
    await tick(60);
    expect(p.http.sent(LIKE)).toHaveLength(1);
    expect(page.posts[0].islike).toBe(0);
    // The failure restores the list as it was before the tap, not just the flag, so friend 3 stays
    // and the user's own entry is gone.
    expect(page.posts[0].like).toEqual([{ uid: 3, username: '甲' }]);
    expect(p.ui.lastToast()).toBe('点赞失败');
    // The two entries use different field names on purpose: `user_id` and `nickname` in one, `uid`
    // and `username` in the other. Both must end up in the second form on the page, and the
    // answer's list takes the place of the one guessed locally.
    p.http.answer(
      LIKE,
      envelope({
        action: true,
        likes: [
          { user_id: 3, nickname: '甲' },
          { uid: ME, username: '我' },
        ],
      }),
    );
    page.like(0);
    await tick();
    expect(page.posts[0].like).toEqual([
      { uid: 3, username: '甲' },
      { uid: ME, username: '我' },
    ]);
  });

  it('a reply to the author addresses them without a reply text; a failed comment leaves nothing behind', async () => {
    const { p, page } = await feedWith(
      post(1, { comments: [{ comment_id: 4, uid: 9, username: '朋友', reply: '', content: 'hi' }] }),
    );
    page.reply(0, 0);
    expect(page.input_placeholder).toBe('回复朋友');
    p.http.answer(COMMENT, refusal('不行'));
    page.send_comment('你好');
    // Nothing has been awaited since the send, so the second comment is the one shown ahead of the
    // answer. The refusal takes it out again and leaves the friend's comment alone.
    expect(page.posts[0].comments).toHaveLength(2);
    expect(p.http.sent(COMMENT)[0].form).toMatchObject({ message: '你好', id: '1', chat_user_id: '9' });
    await tick();
    expect(page.posts[0].comments).toHaveLength(1);
  });

  // A refusal shows the server's own message, while a request that never got an answer shows a
  // fixed network text. In both cases the typed words must survive.
  it.each([
    ['a refusal', refusal('评论内容过长'), '评论内容过长'],
    ['no network', { kind: 'fail' as const, errMsg: 'request:fail' }, '网络异常'],
  ])(
    '%s: the comment says why it failed and its words go back to the open box',
    async (_k, answer, shown) => {
      const { p, page } = await feedWith(post(1), post(2));
      page.comment(0);
      p.http.answer(COMMENT, answer);
      expect(page.submitCommentBox('拍得真好')).toBe(true);
      await tick();
      expect(p.ui.lastToast()).toBe(shown);
      expect(page.posts[0].comments).toEqual([]);
      expect(page.showInput).toBe(true);
      expect(page.commentDraft).toBe('拍得真好');
    },
  );

  it('while a comment is on its way, the box neither warns of an empty send nor drops new words', async () => {
    const { p, page } = await feedWith(post(1));
    page.comment(0);
    p.http.answer(COMMENT, {
      ...envelope({ comment_id: 7, uid: ME, username: '我', content: '第一句' }),
      delay: 20,
    });
    // The return value tells the caller whether the box took the words. It is true here although
    // the answer is still 20 ms away, so true means sent, not accepted by the server.
    expect(page.submitCommentBox('第一句')).toBe(true);
    // An empty send right after a real one is turned down silently while the first is out. The
    // same empty send after the answer, at the end of this case, does bring the warning.
    expect(page.submitCommentBox('')).toBe(false);
    expect(page.submitCommentBox('第二句')).toBe(false);
    expect(p.ui.modals).toEqual([]);
    await tick(30);
    expect(p.http.sent(COMMENT)).toHaveLength(1);
    expect(page.posts[0].comments.map((c) => c.content)).toEqual(['第一句']);
    expect(page.submitCommentBox('')).toBe(false);
    expect(p.ui.modals.map((m) => m.content)).toEqual(['还没有输入内容哦!']);
  });

  it('a comment that fails after its box moved to another post gives nothing back to that box', async () => {
    const { p, page } = await feedWith(post(1), post(2));
    page.comment(0);
    p.http.answer(COMMENT, { ...refusal('不行'), delay: 20 });
    page.submitCommentBox('给第一条');
    page.comment(0);
    // The box now belongs to post 2 while the comment for post 1 is still out. When that one is
    // refused at 20 ms, its words must not appear as a draft under a different post.
    page.comment(1);
    await tick(30);
    expect(page.commentDraft).toBe('');
  });

  it.each([
    ['post', '/im/circle/delAction', (pg: MomentsFeedPage) => pg.del(0)],
    ['comment', '/im/circle/delComment', (pg: MomentsFeedPage) => pg.delComment(0, 0)],
  ])('a %s deletion that fails says why and keeps it on screen', async (_k, path, run) => {
    const c = { comment_id: 4, uid: ME, username: '我', reply: '', content: 'hi' };
    const { p, page } = await feedWith(post(1, { uid: ME, comments: [c] }));
    p.http.answer(path, refusal('删除失败，请重试'));
    await run(page);
    await tick();
    expect(p.ui.lastToast()).toBe('删除失败，请重试');
    // The one-element list checks two things at once: the post is still there, and it still has
    // its comment. That lets the same line serve both kinds of deletion.
    expect(page.posts.map((x) => x.comments!.length)).toEqual([1]);
  });

  it('the push of an own comment that arrives before the answer is not shown twice', async () => {
    const { p, page } = await feedWith(post(1));
    appData.localData('circle_data', page.posts);
    p.http.answer(COMMENT, { ...envelope({ comment_id: 77 }), delay: 20 });
    page.comment(0);
    page.send_comment('  ');
    // The push comes while the answer is still 20 ms away, and both carry id 77. The comment shown
    // ahead of the answer, the pushed one and the answered one must end as a single record, even
    // for a text of just two spaces.
    cricleComment({
      circle_id: 1,
      comment: { comment_id: 77, uid: ME, username: '我', reply: '', content: '  ' },
    });
    await tick(30);
    expect(page.posts[0].comments!.map((c) => c.comment_id)).toEqual([77]);
    expect(page.showInput).toBe(false);
  });

  it('the push of an own comment takes the place of the one waiting for its answer at once', async () => {
    const { p, page } = await feedWith(
      post(1, { comments: [{ comment_id: 5, uid: 9, username: '朋友', reply: '', content: '好' }] }),
    );
    appData.localData('circle_data', page.posts);
    p.http.answer(COMMENT, { ...envelope({ comment_id: 78 }), delay: 20 });
    page.comment(0);
    page.send_comment('好');
    // The comment waiting for its answer has an empty id, so the push cannot be matched to it by
    // id. The friend's comment 5 has the same text, which means the writer has to be compared as
    // well as the words.
    expect(page.posts[0].comments!.map((c) => c.comment_id)).toEqual([5, '']);
    cricleComment({
      circle_id: 1,
      comment: { comment_id: 78, uid: ME, username: '我', reply: '', content: '好' },
    });
    // a friend's comment of the same text is no stand-in for the user's own
    expect(page.posts[0].comments!.map((c) => c.comment_id)).toEqual([5, 78]);
    await tick(30);
    expect(page.posts[0].comments!.map((c) => c.comment_id)).toEqual([5, 78]);
  });

  it('a comment answer without a record takes the user and the text; a like push reaches both caches', async () => {
    const { p, page } = await feedWith(post(1), post(2));
    // The answer succeeds but holds no comment, so the page fills the record from the signed-in
    // user and the typed text. The id stays empty and the user id is stored as a string.
    p.http.answer(COMMENT, envelope({}));
    page.comment(1);
    page.send_comment('好');
    await tick();
    expect(page.posts[1].comments).toEqual([
      { comment_id: '', uid: String(ME), reply: '', username: '我', content: '好' },
    ]);
    appData.localData('circle_data_user', [post(2)]);
    const seen: string[] = [];
    appEvents.on('data_circle_data', () => seen.push('feed'));
    appEvents.on('data_circle_data_user', () => seen.push('user'));
    // Post 2 is in both the feed cache and the user cache, so one push updates both and raises
    // both events, the feed's first. The page's `islike` follows from finding the user's own id
    // among the pushed likes.
    circleLike({ id: 2, likes: [{ uid: ME }] });
    expect(seen).toEqual(['feed', 'user']);
    expect(page.posts[1].islike).toBe(1);
  });

  it.each([
    ['its push took the post away', true, '删除成功'],
    ['no push came', false, '网络异常'],
  ])('a deletion whose answer is lost: %s', async (_, push, shown) => {
    const { p, page } = await feedWith(post(1, { uid: ME }), post(2));
    p.http.answer('/im/circle/delAction', { kind: 'fail', errMsg: 'request:fail', delay: 10 });
    // The promise is kept and not awaited at once, so the push can land after the request went out
    // and before it fails at 10 ms. A push for that post proves the server did delete it, so the
    // lost answer is reported as a success.
    const deleting = page.del(0);
    await tick();
    if (push) circleDel({ circle_id: 1 });
    await deleting;
    await tick(20);
    expect(p.ui.lastToast()).toBe(shown);
    expect(page.posts.map((x) => x.post_id)).toEqual(push ? [2] : [1, 2]);
  });

  it.each([
    ['its push took the comment away', true, '删除成功'],
    ['no push came', false, '网络异常'],
  ])('a comment deletion whose answer is lost: %s', async (_, push, shown) => {
    // The comment is a friend's on the user's own post: the author of a post can delete what
    // others wrote under it.
    const c = { comment_id: 7, uid: 9, username: '朋友', reply: '', content: '删我' };
    const { p, page } = await feedWith(post(1, { uid: ME, comments: [c] }));
    p.http.answer('/im/circle/delComment', { kind: 'fail', errMsg: 'request:fail', delay: 10 });
    const deleting = page.delComment(0, 0);
    await tick();
    if (push) circleCommentDel({ circle_id: 1, comment_id: 7 });
    await deleting;
    await tick(20);
    expect(p.ui.lastToast()).toBe(shown);
    expect(page.posts[0].comments).toHaveLength(push ? 0 : 1);
  });

  it('a like whose answer is lost keeps what its push said', async () => {
    const { p, page } = await feedWith(post(1));
    p.http.answer(LIKE, { kind: 'fail', errMsg: 'request:fail', delay: 10 });
    page.like(0);
    // The push arrives before the request fails and confirms the like. The usual step back on
    // failure would now undo something the server has recorded, so the like stays and no toast
    // appears.
    circleLike({ id: 1, likes: [{ uid: ME, username: '我' }] });
    await tick(20);
    expect(page.posts[0].islike).toBe(1);
    expect(page.posts[0].like.map((l) => String(l.uid))).toEqual([String(ME)]);
    expect(p.ui.toasts).toHaveLength(0);
  });

  describe('a comment whose answer is lost', () => {
    const lost = { kind: 'fail' as const, errMsg: 'request:fail' };
    // Same writer and same text as the comment the page is sending, with an id the page does not
    // know yet; this is what lets the page recognise its own comment in the push.
    const pushed = (id: number) => ({
      circle_id: 1,
      comment: { comment_id: id, uid: ME, username: '我', reply: '', content: '好' },
    });

    it('its push came first: no failure shown, the box closes', async () => {
      const { p, page } = await feedWith(post(1));
      p.http.answer(COMMENT, { ...lost, delay: 10 });
      page.comment(0);
      page.send_comment('好');
      cricleComment(pushed(60));
      // The failure comes at 10 ms, after the push has already shown the comment as posted. Giving
      // the words back as a draft here would invite the user to post them twice.
      await tick(20);
      expect(p.ui.toasts).toHaveLength(0);
      expect(page.showInput).toBe(false);
      expect(page.commentDraft).toBe('');
      expect(page.posts[0].comments.map((c) => c.comment_id)).toEqual([60]);
    });

    it.each([
      ['its push came after the failure: the words sent again post nothing', true, 1],
      ['no push came: the words sent again go', false, 2],
    ])('%s', async (_, push, sends) => {
      const { p, page } = await feedWith(post(1));
      // The two answers are used in order: the first send is lost, and a second send, if there is
      // one, succeeds with id 61.
      p.http.answer(COMMENT, lost, envelope({ comment: { comment_id: 61, uid: ME, content: '好' } }));
      page.comment(0);
      page.send_comment('好');
      await tick();
      expect(page.commentDraft).toBe('好');
      if (push) cricleComment(pushed(60));
      // The page has given the words back as a draft and the user sends them again. If the push
      // has come in between, the comment already exists, so no request goes out and the box just
      // closes. Without a push the second request is needed.
      page.send_comment('好');
      await tick();
      expect(p.http.sent(COMMENT)).toHaveLength(sends);
      expect(page.posts[0].comments).toHaveLength(1);
      expect(page.showInput).toBe(false);
    });

    // Guards the other side of the duplicate check: it must apply after a lost answer, not after a
    // success. Two equal comments that both went through are two requests and two records, 60 and
    // 61.
    it('the same words once more after a comment that went are a new comment', async () => {
      const { p, page } = await feedWith(post(1));
      p.http.answer(
        COMMENT,
        envelope({ comment: { comment_id: 60, uid: ME, content: '好' } }),
        envelope({ comment: { comment_id: 61, uid: ME, content: '好' } }),
      );
      page.comment(0);
      page.send_comment('好');
      await tick();
      page.comment(0);
      page.send_comment('好');
      await tick();
      expect(p.http.sent(COMMENT)).toHaveLength(2);
      expect(page.posts[0].comments.map((c) => c.comment_id)).toEqual([60, 61]);
    });
  });

  describe('the list moves while the comment box is open', () => {
    const c = (id: number, uid: number, username: string) => ({
      comment_id: id,
      uid,
      username,
      reply: '',
      content: '第' + id + '条',
    });

    it.each([
      ['a post above leaves', [post(2), post(3)], '2'],
      ['a new post comes in above', [post(9), post(1), post(2), post(3)], '2'],
    ])('%s: the comment goes on the post the box was opened on', async (_, moved, want) => {
      const { p, page } = await feedWith(post(1), post(2), post(3));
      p.http.answer(COMMENT, envelope({ comment: { comment_id: 50, uid: ME, content: '好' } }));
      page.comment(1);
      // The box was opened by index 1, which is post 2. In the first row post 2 moves to index 0,
      // in the second to index 2, so sending by the old index would reach post 3 or post 1.
      appEvents.emit('data_circle_data', moved);
      page.send_comment('好');
      expect(p.http.sent(COMMENT)[0].form.id).toBe(want);
      await tick();
      expect(page.posts.find((x) => x.post_id === 2)!.comments.map((x) => x.content)).toEqual(['好']);
    });

    it('the post itself leaves: nothing is sent and the box closes', async () => {
      const { p, page } = await feedWith(post(1), post(2), post(3));
      page.comment(1);
      // Post 3 takes the index that post 2 had. Since the box is tied to the post and not to the
      // index, the comment must not fall through to post 3.
      appEvents.emit('data_circle_data', [post(1), post(3)]);
      page.send_comment('好');
      expect(p.http.sent(COMMENT)).toHaveLength(0);
      expect(page.showInput).toBe(false);
    });

    it('a reply goes to the comment tapped, though a comment above it was deleted', async () => {
      const { p, page } = await feedWith(post(1, { comments: [c(4, 3, '甲'), c(5, 8, '乙')] }));
      // Index 1 is comment 5 by user 8. Once comment 4 is gone it sits at index 0 and index 1 is
      // empty, so the reply must remember the comment itself to still address user 8.
      page.reply(0, 1);
      appEvents.emit('data_circle_data', [post(1, { comments: [c(5, 8, '乙')] })]);
      page.send_comment('你好');
      expect(p.http.sent(COMMENT)[0].form).toMatchObject({ id: '1', chat_user_id: '8' });
    });
  });

  it('deleting an id-less comment removes only that one from the caches', async () => {
    const c = (content: string) => ({ comment_id: '', uid: ME, username: '我', reply: '', content });
    const { p, page } = await feedWith(post(1, { comments: [c('a'), c('b'), c('a')] }));
    // The helper makes new records here, so the two caches share no objects. The deletion has to
    // find the right comment by its contents and place, not by object identity.
    appData.localData('circle_data_user', [post(1, { comments: [c('a'), c('b'), c('a')] })]);
    p.http.ok('/im/circle/delComment');
    await page.delComment(0, 2);
    await tick();
    // With an empty id the comment can only be described by its text, which is why the form
    // carries `content` too.
    expect(p.http.sent('/im/circle/delComment')[0].form).toMatchObject({
      id: '',
      circle_id: '1',
      content: 'a',
    });
    // Index 2 was deleted from a, b, a. Removing the first match would leave b, a and removing
    // every match would leave just b; the expected a, b shows that the tapped one went, and the
    // other cache must agree.
    expect(page.posts[0].comments!.map((x) => x.content)).toEqual(['a', 'b']);
    expect(recList(recList(appData.localData('circle_data_user'))[0].comments).map((x) => x.content)).toEqual(
      ['a', 'b'],
    );
    expect(p.ui.lastToast()).toBe('删除成功');
  });

  it('only the author deletes a post, and the right post goes even when the list moved', async () => {
    const { p, page } = await feedWith(post(1, { uid: ME }), post(2));
    await page.del(1);
    expect(p.ui.lastToast()).toBe('只能删除自己的动态');
    p.http.answer('/im/circle/delAction', { ...envelope({}), delay: 10 });
    const deleting = page.del(0);
    await tick();
    // A new post takes index 0 while the deletion is still out. Dropping whatever is at index 0
    // when the answer comes would remove post 9 and leave post 1 on screen.
    page.posts.unshift(post(9));
    await deleting;
    await tick(20);
    expect(page.posts.map((x) => x.post_id)).toEqual([9, 2]);
  });
});

describe('interactions page', () => {
  it('asks for newer posts on each show; an empty answer ends the paging', async () => {
    const p = momentsApp();
    const PATH = '/im/get/circleData';
    p.http.answer(PATH, envelope({ data: [post(3), post(2)] }));
    const page = open<InteractionsPage>(p, '/pages/push/circle_chat_details');
    await tick();
    expect(p.http.sent(PATH)[0].form).toMatchObject({ time: '0', type: '0', user_id: '0', chat: '1' });
    p.http.answer(PATH, envelope({ data: [] }));
    page.onShow!();
    await tick();
    // A later show asks from the newest post on screen, 1699999997 for post 3, with type 0,
    // instead of from 0 as on the first load.
    expect(p.http.sent(PATH)[1].form).toMatchObject({ time: String(post(3).time), type: '0' });
    expect(page.is_more).toBe(true);
    // The empty answer set the end flag, so reaching the bottom adds no third request.
    page.onReachBottom();
    expect(p.http.sent(PATH)).toHaveLength(2);
  });
});

describe('a deleted post on pages that keep their own lists', () => {
  const DATA = '/im/get/circleData';
  const OTHER = '/pages/push/circle_details?user_id=9';

  it.each([
    ['the author deletes it elsewhere (push)', 'push'],
    ['the user deletes it on another page', 'own'],
  ])('%s: another user’s page and the interactions page drop it', async (_, how) => {
    const p = momentsApp();
    p.http.answer(DATA, envelope({ data: [post(1, { uid: ME }), post(2, { uid: ME })] }));
    const news = open<InteractionsPage>(p, '/pages/push/circle_chat_details');
    await tick();
    p.http.answer(USER, envelope({ data: [post(1, { uid: ME }), post(2, { uid: ME })] }));
    const other = open<MomentsFeedPage>(p, OTHER);
    await tick();
    if (how === 'push') circleDel({ circle_id: 1 });
    else {
      p.http.answer('/im/circle/delAction', envelope({}));
      // The deletion asks the user to confirm; the answer to that dialog must be waiting before
      // `del` is called.
      p.ui.modalAnswers.push(true);
      await other.del(0);
      await tick();
    }
    expect(other.posts.map((x) => x.post_id)).toEqual([2]);
    // The interactions page lies beneath the other page and did not start the deletion, yet it
    // must drop the post as well, whichever way the news came.
    expect(news.posts.map((x) => x.post_id)).toEqual([2]);
  });

  it('a page gone from the stack no longer listens', async () => {
    const p = momentsApp();
    // Puts a page at the bottom of the stack, so that going back has somewhere to land and really
    // removes the page opened after it.
    p.pages.reLaunch('/pages/push/circle');
    p.http.answer(USER, envelope({ data: [post(1)] }));
    open<MomentsFeedPage>(p, OTHER);
    await tick();
    const before = appEvents.listenerCount('circle_post_gone');
    p.pages.navigateBack(1);
    // The count is compared with the one taken before, not with zero, since pages that remain may
    // be listening too.
    expect(appEvents.listenerCount('circle_post_gone')).toBe(before - 1);
  });
});

describe('likes and comments pushed to pages that keep their own lists', () => {
  const DATA = '/im/get/circleData';
  const OTHER = '/pages/push/circle_details?user_id=9';
  const said = (id: number, text: string) => ({
    comment_id: id,
    uid: 9,
    username: '朋友',
    reply: '',
    content: text,
  });
  // Reduces a post to the parts a push may change. Absent lists become empty and ids become
  // strings, so that records of different shape can be compared.
  const shown = (x: CirclePost | undefined) => ({
    likes: (x?.like ?? []).map((l) => String(l.uid)),
    islike: x?.islike,
    comments: (x?.comments ?? []).map((c) => c.content),
    times: x?.can_pay_times,
  });

  /** 我的消息 and another user's page both showing post 1 (with one comment) and post 2. */
  async function bothPages() {
    const p = momentsApp();
    // A function rather than one shared list: each page gets records of its own, so a change seen
    // on both pages cannot come from both holding the same object.
    const listed = () => [post(1, { comments: [said(5, '早先的')] }), post(2)];
    p.http.answer(DATA, envelope({ data: listed() }));
    const news = open<InteractionsPage>(p, '/pages/push/circle_chat_details');
    await tick();
    p.http.answer(USER, envelope({ data: listed() }));
    const other = open<MomentsFeedPage>(p, OTHER);
    await tick();
    return { p, news, other };
  }

  // The last column names the fields that matter for the row; the rest are filled in from the
  // untouched values in the loop below. For the sale that means no likes, the early comment still
  // there and a count of 3.
  it.each([
    [
      'a like that includes the user',
      () => circleLike({ id: 1, likes: [{ uid: 9 }, { user_id: ME, nickname: '我' }] }),
      { likes: ['9', String(ME)], islike: 1, comments: ['早先的'] },
    ],
    [
      'a new comment',
      () => cricleComment({ circle_id: 1, comment: said(6, '新的') }),
      { comments: ['早先的', '新的'] },
    ],
    [
      'the same comment twice',
      () => {
        cricleComment({ circle_id: 1, comment: said(6, '新的') });
        cricleComment({ circle_id: 1, comment: said(6, '新的') });
      },
      { comments: ['早先的', '新的'] },
    ],
    ['a deleted comment', () => circleCommentDel({ circle_id: 1, comment_id: 5 }), { comments: [] }],
    ['a sale', () => payCircleOrder({ circle_id: 1, can_pay_times: 3 }), { comments: ['早先的'], times: 3 }],
  ])('%s shows on both, on that post only', async (_, push, want) => {
    const { news, other } = await bothPages();
    const before = other.listVersion;
    push();
    for (const page of [news, other]) {
      expect(shown(page.posts.find((x) => x.post_id === 1))).toEqual({
        likes: [],
        islike: 0,
        times: undefined,
        ...want,
      });
      // Post 2 is the control: a push for post 1 must leave it exactly as it was loaded.
      expect(shown(page.posts.find((x) => x.post_id === 2))).toEqual({
        likes: [],
        islike: 0,
        comments: [],
        times: undefined,
      });
    }
    // the rows redraw
    expect(other.listVersion).toBeGreaterThan(before);
  });

  // The answer comes 20 ms after the send. Waiting 0 first puts the push ahead of it, waiting 40
  // puts the push behind it, and both orders must end with one comment with id 77.
  it.each([
    ['before', 0],
    ['after', 40],
  ])(
    "the user's own comment on another user's page shows once when its push comes %s the answer",
    async (_, pushAt) => {
      const { p, other } = await bothPages();
      p.http.answer(COMMENT, { ...envelope({ comment_id: 77 }), delay: 20 });
      other.comment(1);
      other.send_comment('我也说');
      await tick(pushAt);
      cricleComment({
        circle_id: 2,
        comment: { comment_id: 77, uid: ME, username: '我', reply: '', content: '我也说' },
      });
      await tick(40);
      expect(other.posts[1].comments.map((c) => [c.comment_id, c.content])).toEqual([[77, '我也说']]);
    },
  );

  it('a push for a post the page does not show changes nothing there, and the pages stop listening once gone', async () => {
    const { p, news, other } = await bothPages();
    const before = other.listVersion;
    cricleComment({ circle_id: 3, comment: said(6, '别处的') });
    // An unchanged version shows that a push for an unknown post does not even cause a redraw.
    expect(other.listVersion).toBe(before);
    expect(news.posts.flatMap((x) => x.comments.map((c) => c.content))).toEqual(['早先的']);
    const listening = appEvents.listenerCount('circle_post_changed');
    p.pages.navigateBack(1);
    // Going back removes the upper page's listener and leaves that of the interactions page below.
    expect(appEvents.listenerCount('circle_post_changed')).toBe(listening - 1);
  });

  it('each page gets records of its own: a comment pushed once is one comment on each list', async () => {
    const { news, other } = await bothPages();
    appData.localData('circle_data', [post(1)]);
    cricleComment({ circle_id: 1, comment: said(6, '新的') });
    const feed = recList(appData.localData('circle_data'))[0].comments as unknown[];
    expect(feed).toHaveLength(1);
    const theirs = [news, other].map((page) => page.posts[0].comments[1]);
    // The records must be separate objects, not just equal ones. If the lists shared one record, a
    // page changing its comment would also change the other page or the stored feed.
    expect(theirs[0]).not.toBe(theirs[1]);
    expect(theirs[0]).not.toBe(feed[0]);
  });
});

describe('interactions page news', () => {
  it('a post with new news moves to the top once; an older page adds no post shown already', async () => {
    const p = momentsApp();
    const PATH = '/im/get/circleData';
    p.http.answer(PATH, envelope({ data: [post(3), post(2)] }));
    const page = open<InteractionsPage>(p, '/pages/push/circle_chat_details');
    await tick();
    p.http.answer(PATH, envelope({ data: [post(2, { time: 1700000100 })] }));
    page.onShow!();
    await tick();
    // Post 2 was at the bottom and comes back with a later time. Its old entry has to go when the
    // new one is put on top, or it would be listed twice.
    expect(page.posts.map((x) => x.post_id)).toEqual([2, 3]);
    // Post 3 is already on screen, so this older page adds just post 1 at the end and the order of
    // the rest stays.
    p.http.answer(PATH, envelope({ data: [post(3), post(1)] }));
    page.onReachBottom();
    await tick();
    expect(page.posts.map((x) => x.post_id)).toEqual([2, 3, 1]);
  });
});

describe('news while the interactions page is open', () => {
  const PATH = '/im/get/circleData';

  async function shown() {
    const p = momentsApp();
    p.http.answer(PATH, envelope({ data: [post(3), post(2)] }));
    const page = open<InteractionsPage>(p, '/pages/push/circle_chat_details');
    await tick();
    return { p, page };
  }

  it('a first like on another post comes in at the top, asked from the newest shown, and is no news for the banner', async () => {
    const { p, page } = await shown();
    p.http.answer(PATH, envelope({ data: [post(1, { time: 1700000200 })] }));
    cricleChatTips({ circle_id: 1 });
    await tick(50);
    expect(p.http.sent(PATH)[1].form).toMatchObject({ time: String(post(3).time), type: '0', chat: '1' });
    expect(page.posts.map((x) => x.post_id)).toEqual([1, 3, 2]);
    // The page is in front and fetches the news itself, so the counter behind the feed's banner
    // stays at 0.
    expect(appData.data('no_reader_circle_chat_num')).toBe(0);
  });

  it('news in a burst ask once more after the answer that was out, from the newer top', async () => {
    const { p, page } = await shown();
    p.http.answer(
      PATH,
      { ...envelope({ data: [post(1, { time: 1700000200 })] }), delay: 100 },
      envelope({ data: [post(4, { time: 1700000300 })] }),
    );
    // The first tip sends a request; the other two arrive while it is out and are folded into one
    // follow-up. With the request made on opening, that gives two now and three in the end, not
    // four.
    cricleChatTips({});
    cricleChatTips({});
    cricleChatTips({});
    expect(p.http.sent(PATH)).toHaveLength(2);
    await tick(100);
    await tick();
    expect(p.http.sent(PATH)).toHaveLength(3);
    // The follow-up starts from post 1, which the previous answer put on top. Sent any earlier, it
    // would have asked from post 3's time and fetched post 1 again.
    expect(p.http.sent(PATH)[2].form).toMatchObject({ time: '1700000200', type: '0' });
    expect(page.posts.map((x) => x.post_id)).toEqual([4, 1, 3, 2]);
  });

  it('under another page the news wait for the next show, and still count for the banner', async () => {
    const { p } = await shown();
    // Covers the interactions page without closing it. A tip then sends no request, and it raises
    // the banner counter to 1 because the user has not seen the news.
    p.pages.navigateTo('/pages/details/index?user_id=9');
    cricleChatTips({});
    await tick(50);
    expect(p.http.sent(PATH)).toHaveLength(1);
    expect(appData.data('no_reader_circle_chat_num')).toBe(1);
  });

  it('news that bring nothing leave the paging on; a show that finds nothing ends it', async () => {
    const { p, page } = await shown();
    p.http.answer(PATH, envelope({ data: [] }));
    cricleChatTips({});
    await tick();
    // An empty answer to a tip says nothing about older posts, so the paging stays open and the
    // next reach of the bottom still asks, from post 2's time. An empty answer to a show does set
    // the end flag.
    expect(page.is_more).toBe(false);
    p.http.answer(PATH, envelope({ data: [post(1)] }));
    page.onReachBottom();
    await tick();
    expect(p.http.sent(PATH)[2].form).toMatchObject({ type: '1', time: String(post(2).time) });
    expect(page.posts.map((x) => x.post_id)).toEqual([3, 2, 1]);
    p.http.answer(PATH, envelope({ data: [] }));
    page.onShow!();
    await tick();
    expect(page.is_more).toBe(true);
  });

  it('asks again once the socket is back, not on a refused authentication', async () => {
    const { p, page } = await shown();
    // An `err` of 1 means the authentication was refused, so asking again would be pointless; an
    // event without it means the socket is usable, and news missed in between is fetched.
    appEvents.emit('socket_check_token', { err: 1 });
    await tick();
    expect(p.http.sent(PATH)).toHaveLength(1);
    p.http.answer(PATH, envelope({ data: [post(1, { time: 1700000200 })] }));
    appEvents.emit('socket_check_token', {});
    await tick();
    expect(p.http.sent(PATH)).toHaveLength(2);
    expect(page.posts.map((x) => x.post_id)).toEqual([1, 3, 2]);
  });
});

describe('post times', () => {
  const NOW = 1_767_225_600;
  // The rows sit on both sides of each limit, with units rounded down: 3599 seconds is 59 minutes,
  // 3600 is one hour. From 86400 seconds on, and for a time of 0, the text sent by the server is
  // shown instead.
  it.each([
    [NOW - 5, '刚刚'],
    [NOW - 59, '刚刚'],
    [NOW - 60, '1分钟前'],
    [NOW - 3599, '59分钟前'],
    [NOW - 3600, '1小时前'],
    [NOW - 86399, '23小时前'],
    [NOW - 86400, '12月30日'],
    [0, '12月30日'],
  ])('a post at %i reads "%s"', (time, shown) => {
    expect(postTimeText(post(1, { time, timestamp: '12月30日' }), NOW)).toBe(shown);
  });

  it('move on while the feed is open and stop while it is covered', async () => {
    // Post times count in seconds but the clock is set in milliseconds. It has to be set before
    // the page opens, since the page reads the current time from it.
    vi.setSystemTime(NOW * 1000);
    const p = momentsApp();
    p.http.answer(FEED, envelope({ data: [post(1, { time: NOW - 10, timestamp: '刚刚' })] }));
    const page = open<MomentsFeedPage>(p, '/pages/push/circle');
    await tick();
    expect(page.postTime(page.posts[0])).toBe('刚刚');
    await vi.advanceTimersByTimeAsync(4 * 60_000);
    // The post was 10 seconds old, so after four minutes it is 250 seconds old, which rounds down
    // to 4.
    expect(page.postTime(page.posts[0])).toBe('4分钟前');
    p.pages.navigateTo('/pages/push/circle_details?post_id=1');
    const at = page.nowSec;
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // While another page covers the feed its clock value stands still, so no redraws are made for
    // rows nobody sees.
    expect(page.nowSec).toBe(at);
    p.pages.navigateBack(1);
    // Coming back brings the time up to date at once, without waiting for the next step of the
    // timer: 10 + 240 + 600 seconds is 850, or 14 full minutes.
    expect(page.postTime(page.posts[0])).toBe('14分钟前');
  });
});

describe('the back key over a picture or the full-screen player', () => {
  const picture = post(4, { content: { text: '', value: ['a_thumb.jpg', 'b_thumb.jpg'], video_path: '' } });
  it.each([
    ['/pages/push/circle', FEED],
    ['/pages/push/circle_user', USER],
    ['/pages/push/circle_chat_details', '/im/get/circleData'],
  ])('%s: the first back closes the picture, the next leaves the page', async (url, path) => {
    const p = momentsApp();
    p.http.answer(path, envelope({ data: [picture] }));
    // A page below is needed so that the second back press has somewhere to go and the route list
    // can show which page was left.
    p.pages.reLaunch('/pages/my/index');
    const page = open<MomentsFeedPage>(p, url);
    await tick();
    page.previewImage(0, 1);
    expect(page.preview).not.toBeNull();
    p.pages.pressBack();
    expect(page.preview).toBeNull();
    // The route list is unchanged after the first press: closing the picture used that press up.
    // Routes are listed without the leading slash, hence the slice.
    expect(p.pages.routeList()).toEqual(['pages/my/index', url.slice(1)]);
    p.pages.pressBack();
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
  });

  it('the first back closes the full-screen player and keeps the feed', async () => {
    const p = momentsApp();
    const clip = post(5, { content: { text: '', value: ['v.mp4'], video_path: 'v.mp4' } });
    p.http.answer(FEED, envelope({ data: [clip] }));
    p.pages.reLaunch('/pages/my/index');
    const page = open<MomentsFeedPage>(p, '/pages/push/circle');
    await tick();
    // The same call that opens a picture elsewhere opens the full-screen player for this post, so
    // the back key has a second kind of overlay to close before it may leave the feed.
    page.previewImage(0, 0);
    expect(page.showVedio).toBe(true);
    p.pages.pressBack();
    expect(page.showVedio).toBe(false);
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/push/circle']);
  });
});
