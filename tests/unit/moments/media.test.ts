/*
 * Checks the helpers that turn a post record into what a moments list shows: media names and
 * addresses, the video test, fallback pictures, the price button and folding. Cases pass literal
 * records and compare results; those that expect a full address call momentsApp() first. One case
 * goes further, writing client marks onto a reactive post and reading the stored list back.
 */
import { describe, expect, it } from 'vitest';
import { appData } from '@/common/appData';
import {
  circleMediaFiles,
  circleMediaSrc,
  circlePosterNames,
  circleVideoSrc,
  hasSameComment,
  isFoldable,
  isVideoPost,
  priceButton,
  setMark,
} from '@/common/moments/media';
import { circleCoverUrl } from '@/common/photo';
import { reactive } from 'vue';
import { momentsApp } from './fixture';

const BASE = 'https://cdn.example/static/circle/';

describe('moments media', () => {
  it('reads every form of the media names alike', () => {
    momentsApp();
    // Four shapes carry the same two names: JSON text, an array, a keyed object and a list of
    // records. In the last one the empty path is passed over for url, and {} adds no name at all.
    for (const value of [
      '["a.jpg","b.jpg"]',
      ['a.jpg', 'b.jpg'],
      { x: 'a.jpg', y: 'b.jpg' },
      [{ save_name: 'a.jpg' }, { path: '', url: 'b.jpg' }, {}],
    ]) {
      expect(circleMediaFiles({ value })).toEqual(['a.jpg', 'b.jpg']);
    }
    expect(circleMediaFiles({ value: 'one.png' })).toEqual(['one.png']);
    expect(circleMediaFiles({ value: '' })).toEqual([]);
  });

  it('builds list and full addresses with the stamp, and leaves full addresses alone', () => {
    momentsApp();
    const p = { post_id: 7, content: { _poster_v: 3 } };
    expect(circleMediaSrc(p, 'x_thumb.jpg')).toBe(BASE + '7/x_thumb.jpg?v=3');
    // The third argument asks for the full picture, so x_thumb.jpg becomes x.jpg. The folder is
    // the post_id, 7, and ?v=3 comes from _poster_v.
    expect(circleMediaSrc(p, 'x_thumb.jpg', true)).toBe(BASE + '7/x.jpg?v=3');
    expect(circleMediaSrc(p, 'https://o.example/a.jpg')).toBe('https://o.example/a.jpg');
    // Without a post_id the uid names the folder, and without a stamp no ?v= is added. With
    // neither id there is no address to build, so the result is empty.
    expect(circleMediaSrc({ uid: 4 }, 'a.jpg')).toBe(BASE + '4/a.jpg');
    expect(circleMediaSrc({}, 'a.jpg')).toBe('');
  });

  it('tells video posts and their video address', () => {
    momentsApp();
    expect(isVideoPost({ post_id: 1, content: { value: ['a_thumb.png'], video_path: '' } })).toBe(false);
    const v = { post_id: 1, content: { value: ['a.jpg'], video_path: 'v.jpg' } };
    expect(isVideoPost(v)).toBe(true);
    expect(circleVideoSrc(v)).toBe(BASE + '1/v.jpg');
    // The name in value ends in MOV, matched despite its capitals, and wins over video_path 'x'.
    expect(circleVideoSrc({ post_id: 2, content: { value: ['c.MOV'], video_path: 'x' } })).toBe(
      BASE + '2/c.MOV',
    );
  });

  it('orders the fallback names of a failing picture', () => {
    const p = { post_id: 1, content: { value: ['p_thumb.jpg', 'q.png'], video_path: '' } };
    // The failing name comes first, then its gif and jpg forms without _thumb, then the post's
    // other names. As q.png is no thumbnail, q_thumb.jpg is tried before q.gif and q.jpg.
    expect(circlePosterNames(p, 'p_thumb.jpg')).toEqual([
      'p_thumb.jpg',
      'p.gif',
      'p.jpg',
      'q.png',
      'q_thumb.jpg',
      'q.gif',
      'q.jpg',
    ]);
  });

  it('finds a comment by id, or by author and text when it has none', () => {
    const list = [
      { comment_id: 5, uid: 1, content: 'a' },
      { comment_id: '', uid: 2, content: 'b' },
    ];
    expect(hasSameComment(list, { comment_id: '5' })).toBe(true);
    // An id that matches nothing settles it, even though uid 2 and text 'b' fit the second entry.
    // Author and text count only when the comment sought has no id.
    expect(hasSameComment(list, { comment_id: 6, uid: 2, content: 'b' })).toBe(false);
    expect(hasSameComment(list, { uid: '2', content: 'b' })).toBe(true);
    expect(hasSameComment(list, { uid: 2 })).toBe(false);
  });

  // With 3 left the button has the sold-out grey yet stays enabled, so colour alone does not tell
  // whether it can be pressed.
  it.each([
    [0, '已售出', false, '#A9A9A9'],
    [1, '￥9.9元', true, '#4591ff'],
    [3, '￥9.9元', true, '#A9A9A9'],
  ])('price button with %s left', (left, label, enabled, color) => {
    expect(priceButton({ can_pay: 1, pay_amount: 9.9, can_pay_times: left })).toEqual({
      label,
      enabled,
      color,
    });
  });

  // Both limits are inclusive and either is enough: the six-line text folds with only 11
  // characters.
  it('folds above 90 characters or 5 lines', () => {
    expect(isFoldable('a'.repeat(90))).toBe(false);
    expect(isFoldable('a'.repeat(91))).toBe(true);
    expect(isFoldable('1\n2\n3\n4\n5')).toBe(false);
    expect(isFoldable('1\n2\n3\n4\n5\n6')).toBe(true);
  });

  it('keeps client marks out of the stored copy', () => {
    momentsApp();
    const list = reactive([{ post_id: 1 }]);
    setMark(list[0], '_likeBusy', true);
    setMark(list[0], '_listSrc:a.jpg', 'data:image/jpeg;base64,xx');
    // The mark is readable on the live record, while the stored JSON below holds the post_id
    // alone, so busy flags and inline picture data never reach storage.
    expect((list[0] as Record<string, unknown>)._likeBusy).toBe(true);
    appData.localData('circle_data', list);
    appData.flushLocalData();
    expect(JSON.stringify(appData.localData('circle_data'))).toBe('[{"post_id":1}]');
  });

  it('gives covers the built-in picture or the versioned address', () => {
    momentsApp();
    expect(circleCoverUrl('default_circle_img.jpg?_=3.1415926')).toBe(
      '/static/theme/default/push/circle/cover_default.svg',
    );
    expect(circleCoverUrl('circle/12.jpg?v=99')).toBe('https://cdn.example/static/photo/circle/12.jpg?v=99');
  });
});
