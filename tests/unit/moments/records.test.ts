/*
 * Checks the decoding of moments data, where loose server rows become typed posts, comments and
 * push records. The first groups feed odd input to the decoders and compare whole results. The
 * later ones follow the records through the stored lists into the feed page. Object identity
 * matters throughout: decoding changes the records that came instead of copying them, so the
 * stored list, the shown list and the target of a push can be one and the same.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { appData, storedKey } from '@/common/appData';
import { circleLike } from '@/common/_onSocket/otherPushes';
import { circleCache } from '@/common/moments/cache';
import type { MomentsFeedPage } from '@/common/moments/feedPage';
import { decodeCircleCommentPush, decodeCircleLikePush, decodeCirclePostPush } from '@/common/types/push';
import {
  decodeCirclePost,
  decodeCirclePosts,
  decodeComment,
  decodeLikes,
  type CirclePost,
} from '@/common/types/socialMoments';
import { ME, momentsApp, open } from './fixture';

/**
 * What a post decodes to when it brings nothing usable. Each row below states only where its
 * result differs from this. There is no can_pay_times here, because a missing count is not the
 * same as 0, which means sold out.
 */
const EMPTY_POST: CirclePost = {
  post_id: '',
  uid: '',
  username: '',
  header_image: '',
  content: { text: '', value: [], video_path: '' },
  like: [],
  islike: 0,
  comments: [],
  timestamp: '',
  time: 0,
  can_pay: 0,
  pay_amount: '',
};

describe('a moments post decoded', () => {
  // Ids keep the type they came with, so '5' stays text, while times, flags and counts become
  // numbers. A value of the wrong type falls back to the empty one, except that an id wrapped as {
  // $oid: 'p1' } is unwrapped to 'p1'.
  it.each<[string, Record<string, unknown>, Partial<CirclePost>]>([
    ['nothing but the id', { post_id: 5 }, { post_id: 5 }],
    [
      'numbers as text',
      { post_id: '5', uid: '9', time: '1700000000', islike: '1', can_pay: '1', can_pay_times: '3' },
      { post_id: '5', uid: '9', time: 1700000000, islike: 1, can_pay: 1, can_pay_times: 3 },
    ],
    [
      'null in every field',
      {
        post_id: null,
        uid: null,
        username: null,
        content: null,
        like: null,
        islike: null,
        comments: null,
        time: null,
        can_pay_times: null,
        pay_amount: null,
      },
      {},
    ],
    [
      'wrong types',
      {
        post_id: { $oid: 'p1' },
        username: { a: 1 },
        content: 'text',
        like: 'x',
        comments: { a: 1 },
        time: 'soon',
        can_pay_times: 'many',
        pay_amount: [1],
      },
      { post_id: 'p1' },
    ],
    [
      'a price as a number',
      { can_pay: 1, pay_amount: 9.9, can_pay_times: 0 },
      { can_pay: 1, pay_amount: 9.9, can_pay_times: 0 },
    ],
  ])('%s', (_n, input, fields) => {
    // toEqual treats an undefined field like an absent one, so a can_pay_times of 'many' may come
    // out either way here.
    expect(decodeCirclePost(input)).toEqual({ ...EMPTY_POST, ...fields });
  });

  it.each<[string, unknown, string[]]>([
    ['a JSON text', '["a.jpg","b.jpg"]', ['a.jpg', 'b.jpg']],
    ['a plain name', 'one.png', ['one.png']],
    ['a record of names', { x: 'a.jpg', y: 'b.jpg' }, ['a.jpg', 'b.jpg']],
    [
      'records with their file fields',
      [{ save_name: 'a.jpg' }, { path: '', url: 'b.jpg' }, {}, null],
      ['a.jpg', 'b.jpg'],
    ],
    ['a number', 7, []],
    ['null', null, []],
  ])('media names from %s', (_n, value, names) => {
    const post = decodeCirclePost({
      post_id: 1,
      content: { text: 3, value, video_path: null, _poster_v: 2 },
    });
    // The number 3 in text is turned into '3', whereas a bare number as the media value gives no
    // names.
    expect(post.content).toEqual({ text: '3', value: names, video_path: '', _poster_v: 2 });
  });

  it.each<[unknown, boolean]>([
    [3, true],
    ['3', true],
    ['', false],
    [null, false],
    [{ v: 1 }, false],
  ])('the media stamp %j is kept: %s', (stamp, kept) => {
    const post = decodeCirclePost({ post_id: 1, content: { value: [], _poster_v: stamp } });
    // Tests for the key itself: a stamp that is neither a number nor non-empty text must be left
    // out, not kept as undefined.
    expect('_poster_v' in post.content).toBe(kept);
  });

  it('likes and comments: either spelling of a liker, loose comment fields, odd elements dropped', () => {
    const post = decodeCirclePost({
      post_id: 1,
      like: [{ user_id: '3', nickname: '甲' }, { uid: 4, username: 5 }, null, 'x'],
      comments: [{ comment_id: '8', uid: 3, content: 12, reply: null }, 'x', null],
    });
    // A liker's id may come as user_id or uid and the name as nickname or username; both end up
    // under uid and username. Ids keep their type, the name 5 becomes '5', and null and 'x' are
    // dropped.
    expect(post.like).toEqual([
      { uid: '3', username: '甲' },
      { uid: 4, username: '5' },
    ]);
    expect(post.comments).toEqual([{ comment_id: '8', uid: 3, username: '', reply: '', content: '12' }]);
  });

  it('decodes into the records that came, once', () => {
    const comment = { comment_id: 1, uid: 2, username: 'a', reply: '', content: 'hi' };
    const row = { post_id: 1, comments: [comment] };
    const list = [row];
    // The same list, row and comment objects come back, so whoever already holds one of them sees
    // the decoded fields.
    expect(decodeCirclePosts(list)).toBe(list);
    expect(list[0]).toBe(row);
    expect(row.comments[0]).toBe(comment);
    // a list decoded once is handed back as it is
    (row as Record<string, unknown>).time = 'garbage';
    // The bad time comes through untouched because a decoded list is not checked again. Code that
    // adds to such a list has to supply typed values itself.
    expect(decodeCirclePosts(list)[0].time).toBe('garbage');
  });

  it.each<[string, unknown, unknown[]]>([
    ['no list', { a: 1 }, []],
    ['null', null, []],
    ['odd elements left out', [{ post_id: 1 }, null, 3, 'x'], [1]],
  ])('a list of posts from %s', (_n, input, ids) => {
    // Anything that is not a list gives an empty one, and within a list the elements that are not
    // records are skipped.
    expect(decodeCirclePosts(input).map((p) => p.post_id)).toEqual(ids);
  });

  it('a comment keeps an id that is a number and reads others as text', () => {
    expect(decodeComment({ comment_id: 800, uid: '7', username: null, content: undefined })).toEqual({
      comment_id: 800,
      uid: '7',
      username: '',
      reply: '',
      content: '',
    });
    expect(decodeLikes(undefined)).toEqual([]);
  });
});

describe('moments pushes decoded', () => {
  // The post id of a push always comes out as text, so 701 and '701' give the same result, and
  // missing likes become an empty list.
  it.each<[string, unknown, unknown]>([
    [
      'a like with text ids',
      { id: '701', likes: [{ user_id: '3' }] },
      { id: '701', likes: [{ uid: '3', username: '' }] },
    ],
    ['a like without likes', { id: 701, likes: null }, { id: '701', likes: [] }],
    ['no record', 'x', { id: '', likes: [] }],
  ])('circleLike: %s', (_n, input, want) => {
    expect(decodeCircleLikePush(input)).toEqual(want);
  });

  // circle_id falls back to id when it is absent. A count that cannot be read stays undefined;
  // turning 'x' into 0 would mark the post as sold out.
  it.each<[string, unknown, unknown]>([
    [
      'a count as text',
      { circle_id: '701', can_pay_times: '4' },
      { circle_id: '701', comment_id: '', can_pay_times: 4 },
    ],
    [
      'the post as `id`',
      { id: 702, comment_id: 9 },
      { circle_id: '702', comment_id: '9', can_pay_times: undefined },
    ],
    [
      'a count that is none',
      { circle_id: 1, can_pay_times: 'x' },
      { circle_id: '1', comment_id: '', can_pay_times: undefined },
    ],
    ['null', null, { circle_id: '', comment_id: '', can_pay_times: undefined }],
  ])('a post push with %s', (_n, input, want) => {
    expect(decodeCirclePostPush(input)).toEqual(want);
  });

  it('a comment push decodes its comment in place, and is none without one', () => {
    const comment = { comment_id: 801, uid: '10002', content: 5 };
    const push = decodeCircleCommentPush({ circle_id: 701, comment });
    expect(push?.comment).toBe(comment);
    expect(push).toEqual({
      circle_id: '701',
      comment: { comment_id: 801, uid: '10002', username: '', reply: '', content: '5' },
    });
    // A comment push without a comment record has nothing to add to a post, so the decoder returns
    // null and callers must check for it.
    expect(decodeCircleCommentPush({ circle_id: 701, comment: 'x' })).toBeNull();
  });
});

describe('the stored lists', () => {
  it('are decoded on their first read, in place, and read as they are afterwards', () => {
    momentsApp();
    const stored = [
      { post_id: '3', islike: '1', comments: [{ comment_id: 4, uid: '9', content: 'a' }] },
      null,
    ];
    appData.localData(storedKey('circle_data'), stored);
    const list = circleCache('circle_data')!;
    // One entry is left of two: the null is gone, '1' has become the number 1 and the comment has
    // gained an empty username.
    expect(list.map((p) => [p.post_id, p.islike, p.comments[0].username])).toEqual([['3', 1, '']]);
    // the odd element is gone from the stored list too, so the next read is the same list
    expect(appData.localData('circle_data')).toBe(list);
    expect(circleCache('circle_data')).toBe(list);
    // A list that was never stored reads as null, which differs from a stored list with no posts.
    expect(circleCache('circle_data_user')).toBeNull();
  });

  it('a shown list stored as it is comes back as the shown list', () => {
    momentsApp();
    // Reading posts through reactive() gives a Vue proxy and not the plain array. The check below
    // asks for that very proxy back, so changes made through the cache are tracked by the page.
    const shown = reactive({ posts: decodeCirclePosts([{ post_id: 1 }]) });
    appData.localData('circle_data', shown.posts);
    expect(circleCache('circle_data')).toBe(shown.posts);
  });

  it('a stored feed of loose rows paints typed, and a push changes the shown record itself', () => {
    const p = momentsApp();
    // A row as loose as a server may send it: flags and counts as text, the media names as JSON
    // text and the liker under user_id and nickname.
    appData.localData('circle_data', [
      {
        post_id: '4',
        uid: 9,
        islike: '0',
        like: [{ user_id: 9, nickname: '朋友' }],
        content: { text: '山', value: '["a_thumb.jpg"]' },
        can_pay: '1',
        pay_amount: 5,
        can_pay_times: '0',
      },
    ]);
    const page = open<MomentsFeedPage>(p, '/pages/push/circle');
    const shown = page.posts[0];
    expect(page.mediaNames(shown)).toEqual(['a_thumb.jpg']);
    // The stored '0' is read as the number 0, so the button shows sold out and is disabled.
    expect(page.priceOf(shown)).toMatchObject({ label: '已售出', enabled: false });
    expect(page.likeIcon(shown)).toContain('islike.png');
    // The push names the post by the number 4 while the row holds '4', so the two must be matched
    // across types. The current user is among the likes, which sets islike to 1.
    circleLike({ id: 4, likes: [{ uid: ME, username: '我' }] });
    // The page must still hold the same record after the push; a replaced one would leave this
    // reference showing the old state.
    expect(page.posts[0]).toBe(shown);
    expect(shown.islike).toBe(1);
    // The slash matters: islike.png also ends in like.png, so without it the check would pass for
    // the icon of a post not yet liked.
    expect(page.likeIcon(shown)).toContain('/like.png');
  });
});
