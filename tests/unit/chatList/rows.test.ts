// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import { clearAllLocalCache, resetAppDataForTests } from '@/common/appData';
import {
  photoCacheState,
  photoFilePath,
  resetPhotoCacheForTests,
  resolvePhotoUrl,
} from '@/common/photoCache';
import { effect } from 'vue';
import { mount } from '@vue/test-utils';
import { appData } from '@/common/appData';
import { emojiSegments, hasEmojiCode, replaceEmojiHtml } from '@/common/emoji';
import ChatListRow from '@/pages/chat/_index/ChatListRow.vue';
import {
  countBadge,
  formatLastMsg,
  lastMsgPlain,
  rowAvatar,
  rowName,
  rowView,
  streakBadge,
  swipeData,
  swipeKind,
} from '@/pages/chat/_index/rowView';
import { row } from './fixture';

describe('row texts', () => {
  // The wide flag turns at two digits: 9 is narrow, 10 is wide. 99 is the last count written out,
  // and 100 becomes 99+. A numeric string counts as its number, while zero, a word and undefined
  // all give null, so no badge is drawn.
  it.each([
    [100, { text: '99+', wide: true }],
    [99, { text: '99', wide: true }],
    [10, { text: '10', wide: true }],
    [9, { text: '9', wide: false }],
    ['3', { text: '3', wide: false }],
    [0, null],
    ['abc', null],
    [undefined, null],
  ])('unread %s -> %j', (n, badge) => {
    expect(countBadge(n)).toEqual(badge);
  });

  // The limit counts characters and the dots come on top of it: the first name has 13, loses its
  // last one and gains three dots, and the second has exactly 12 and stays whole.
  it('cuts names after 12 characters and turns &lt; into <', () => {
    expect(rowName(row(0, { show_name: '一二三四五六七八九十壹贰叁' }))).toBe('一二三四五六七八九十壹贰...');
    expect(rowName(row(0, { show_name: '一二三四五六七八九十壹贰' }))).toBe('一二三四五六七八九十壹贰');
    expect(rowName(row(0, { show_name: 'a&lt;b' }))).toBe('a<b');
  });

  // Level 3 has a colour of its own here. Level 0, a level beyond the known ones and a missing
  // level all fall back to the same orange, so a row without the field still gets a valid colour.
  it.each([
    [{ streak_color_level: 3 }, '#FF3040'],
    [{ streak_color_level: 0 }, '#FF9500'],
    [{ streak_color_level: 42 }, '#FF9500'],
    [{}, '#FF9500'],
  ])('streak colour of %j', (extra, color) => {
    // The extra fields are spread last, so each case changes the level alone on a streak that is
    // already unlocked with a count of 5.
    expect(streakBadge(row(0, { streak_unlocked: 1, streak_count: 5, ...extra }))).toEqual({
      text: '🔥5',
      color,
    });
  });

  // Each row breaks one condition and leaves the other values good, so every one of the three must
  // be enough by itself to give null.
  it('shows no streak on groups, locked streaks or a zero count', () => {
    expect(streakBadge(row(0, { type: 1, streak_unlocked: 1, streak_count: 5 }))).toBeNull();
    expect(streakBadge(row(0, { streak_unlocked: 0, streak_count: 5 }))).toBeNull();
    expect(streakBadge(row(0, { streak_unlocked: 1, streak_count: 0 }))).toBeNull();
  });

  it('rich form: the mark in red apart from the rest, emoji as pictures, a blank when empty', () => {
    // The mark ends at its closing bracket, not at a space: here the space after it stays in the
    // text segment, and the next case splits just as well with no space at all.
    expect(formatLastMsg('[有人@我] 你好')).toEqual({
      mark: '[有人@我]',
      segments: [{ kind: 'text', text: ' 你好' }],
    });
    expect(formatLastMsg('[有人引用我]好')).toEqual({
      mark: '[有人引用我]',
      segments: [{ kind: 'text', text: '好' }],
    });
    expect(formatLastMsg('[微笑]').segments).toEqual([
      { kind: 'img', alt: '[微笑]', src: '/static/img/emoji/200.png', size: 16 },
    ]);
    // Empty input still gives one segment holding a single space, so a caller can count on having
    // something to draw.
    expect(formatLastMsg('')).toEqual({ mark: '', segments: [{ kind: 'text', text: ' ' }] });
  });

  it('plain form: tags removed, entities read, cut after 36 characters', () => {
    // Tags have to go before entities are read. The b tags vanish while the decoded angle brackets
    // stay; in the other order, the text from the decoded opening bracket to the closing one could
    // be taken for a tag and lost.
    expect(lastMsgPlain('<b>a</b> &lt;3 &gt;')).toBe('a <3 >');
    // 37 characters keep the first 36 and gain the dots.
    expect(lastMsgPlain('字'.repeat(37))).toBe('字'.repeat(36) + '...');
    expect(lastMsgPlain('')).toBe(' ');
  });

  it('swipe buttons and how a tap is read', () => {
    expect(swipeData(row(0, { top: 1 })).map((b) => b.text)).toEqual(['取消置顶', '隐藏', '删除']);
    expect(swipeData(row(0)).map((b) => b.style?.backgroundColor)).toEqual(['#6f7b8a', '#e6a23c', '#ef4f4f']);
    // Position 0 means pin whatever the label says, because that label changes with the pin state.
    // The other two are recognised by their text, shown by an index of 9 that matches no button,
    // and a tap that fits neither rule gives an empty kind.
    expect(swipeKind({ text: 'x', index: 0 })).toBe('pin');
    expect(swipeKind({ text: '隐藏', index: 9 })).toBe('hide');
    expect(swipeKind({ text: '删除', index: 9 })).toBe('delete');
    expect(swipeKind({ text: 'x', index: 9 })).toBe('');
  });
});

describe('emoji codes', () => {
  // The check goes by shape alone: a pair of brackets with at least one character between them,
  // anywhere in the text. Empty brackets, or a bar or an opening parenthesis inside them, do not
  // count, and null is read as text without a code.
  it.each([
    ['[微笑]', true],
    ['a[x]b', true],
    ['[]', false],
    ['[a|b]', false],
    ['[a(b]', false],
    ['', false],
    [null, false],
  ])('hasEmojiCode(%j) = %s', (t, yes) => {
    expect(hasEmojiCode(t)).toBe(yes);
  });

  it('escapes every piece that is not a known emoji', () => {
    // The result is markup, so the text around the codes must come out as entities or it would be
    // parsed as elements. The known code becomes a real picture straight after the escaped
    // ampersand, and the unknown one stays as its own text.
    const html = replaceEmojiHtml('<img src=x onerror="1">&[微笑][未知]', { size: 16, useLocal: true });
    expect(html.startsWith('&lt;img src=x onerror=&quot;1&quot;&gt;&amp;<img style="width:16px')).toBe(true);
    expect(html.endsWith('[未知]')).toBe(true);
    expect(html).toContain('width:16px;height:16px;vertical-align:-4px;margin:0 1px;');
    expect(replaceEmojiHtml('')).toBe('');
  });

  it('takes pictures from the static server unless told to use the local folder', () => {
    // This base ends in a slash, yet the expected address has a single one between host and path,
    // so the join must not double it. The server and the local folder also differ in path, not
    // just in host.
    appData.data('static_url', 'https://cdn.example.com/');
    expect(emojiSegments('[酷]')[0]).toMatchObject({
      src: 'https://cdn.example.com/static/emoji/116.gif',
      size: 18,
    });
    expect(emojiSegments('[酷]', { useLocal: true })[0]).toMatchObject({
      src: '/static/img/emoji/116.gif',
    });
  });
});

/**
 * The same point sits in both lists, so one object serves start, move and end, whichever list a
 * handler reads.
 */
const touch = (x: number, y: number) => ({
  touches: [{ pageX: x, pageY: y }],
  changedTouches: [{ pageX: x, pageY: y }],
});

describe('row avatar', () => {
  it('a conversation keeps the address its avatar was first drawn from while its photo stays', async () => {
    vi.useFakeTimers();
    try {
      const mp = installMemoryPlatform();
      resetAppDataForTests({ http_url: 'https://api.test', static_url: 'https://cdn.test' });
      resetPhotoCacheForTests();
      const remote = 'https://cdn.test/static/photo/avatar/1.jpg';
      // The answer has to be registered before the first draw, since that draw is what starts the
      // download.
      mp.http.answer('/static/photo/avatar/1.jpg', {
        kind: 'answer',
        statusCode: 200,
        data: 'img',
        delay: 10,
      });
      expect(rowAvatar(row(1))).toBe(remote);
      await vi.advanceTimersByTimeAsync(200);
      // the local copy is in, and the cache would now hand it out
      expect(resolvePhotoUrl(remote)).toBe(`file:///${photoFilePath(remote)}`);
      // a pushed copy of the row, with a new last message, draws the same address
      expect(rowAvatar(row(1, { last_msg: '新的' }))).toBe(remote);
      // a new photo is a new address; another conversation has its own
      expect(rowAvatar(row(1, { photo_path: 'avatar/1.jpg?v=2' }))).toBe(`${remote}?v=2`);
      // Conversation 2 is drawn for the first time after the file arrived, so it starts with the
      // local copy, while conversation 1 stays on the remote address for the same photo.
      expect(rowAvatar(row(2, { photo_path: 'avatar/1.jpg' }))).toBe(`file:///${photoFilePath(remote)}`);
      // a session's end forgets them: the next session's server draws its own
      clearAllLocalCache();
      resetAppDataForTests({ http_url: 'https://api.test', static_url: 'https://cdn2.test' });
      // The photo path is the one drawn last for this conversation, so a kept entry would still
      // answer with the old host. The new host proves that the entry is gone.
      expect(rowAvatar(row(1, { photo_path: 'avatar/1.jpg?v=2' }))).toBe(
        'https://cdn2.test/static/photo/avatar/1.jpg?v=2',
      );
    } finally {
      // Done in finally so that a failed expectation does not leave the fake clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });
});

describe('row avatar of a cached picture', () => {
  // on the web a cached file is drawn from an address made for it, which takes a read of the file
  it('draws the address while the local file is not ready, and neither readies it nor follows the cache', async () => {
    vi.useFakeTimers();
    try {
      const mp = installMemoryPlatform();
      resetAppDataForTests({ http_url: 'https://api.test', static_url: 'https://cdn.test' });
      resetPhotoCacheForTests();
      const remote = 'https://cdn.test/static/photo/avatar/7.jpg';
      mp.http.answer('/static/photo/avatar/7.jpg', {
        kind: 'answer',
        statusCode: 200,
        data: 'img',
        delay: 10,
      });
      // Conversation 1 is drawn only to bring the photo into the cache. The checks below use
      // conversation 2, which has no remembered address yet.
      expect(rowAvatar(row(1, { photo_path: 'avatar/7.jpg' }))).toBe(remote);
      await vi.advanceTimersByTimeAsync(200);
      // Both mocks share this set: urlFor has no address for a path until prepareUrl was called
      // with it, and a blob address from then on. They go in after the download, so the file is
      // cached but not yet drawable.
      const ready = new Set<string>();
      const urlFor = vi
        .spyOn(mp.files, 'urlFor')
        .mockImplementation((p) => (ready.has(p) ? `blob:${p}` : ''));
      const prepareUrl = vi.spyOn(mp.files, 'prepareUrl').mockImplementation(async (p) => {
        ready.add(p);
        return `blob:${p}`;
      });
      const file = photoFilePath(remote);
      let drawn = 0;
      // An effect runs once at creation and again whenever something reactive it read changes, so
      // the counter tells whether rowAvatar subscribes to the cache.
      const runner = effect(() => {
        drawn++;
        rowAvatar(row(2, { photo_path: 'avatar/7.jpg' }));
      });
      // a row of another conversation with the same picture: the address, and the file stays unread
      expect(rowAvatar(row(2, { photo_path: 'avatar/7.jpg' }))).toBe(remote);
      expect(prepareUrl).not.toHaveBeenCalled();
      photoCacheState.tick++;
      // A plain effect reruns synchronously, so a dependency on the tick would already have made
      // this 2.
      expect(drawn).toBe(1);
      runner.effect.stop();
      // a view that follows the cache still readies the file and draws it once it is
      expect(resolvePhotoUrl(remote)).toBe(remote);
      // The resolve above returned the remote address and asked for the file. Advancing by zero
      // lets the promises it left pending settle before the next look.
      await vi.advanceTimersByTimeAsync(0);
      expect(prepareUrl).toHaveBeenCalledWith(file);
      expect(resolvePhotoUrl(remote)).toBe(`blob:${file}`);
      // and a row drawn first after that draws the ready file
      expect(rowAvatar(row(3, { photo_path: 'avatar/7.jpg' }))).toBe(`blob:${file}`);
      urlFor.mockRestore();
      prepareUrl.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });
});

/**
 * Moves 50 px left and 2 px down, clearly sideways. Each trigger is awaited so that the row has
 * rendered before the next event reaches it.
 */
async function swipeLeft(w: ReturnType<typeof mount>) {
  const track = w.find('.chat-row');
  await track.trigger('touchstart', touch(300, 30));
  await track.trigger('touchmove', touch(250, 32));
  await track.trigger('touchend', touch(250, 32));
}

describe('row swipe', () => {
  const isOpen = (w: ReturnType<typeof mount>) =>
    w.find('.chat-row-swipe').classes().includes('chat-row-swipe--open');

  it('a row at rest carries no swipe parts; a left swipe opens it with its labels for the pin state', async () => {
    const w = mount(ChatListRow, { props: { view: rowView(row(3, { top: 1 })), full: true } });
    // A row that was never swiped has no style at all, whereas one that was opened and closed
    // keeps a transform at zero, as checked further down. The two rest states are not the same in
    // the DOM.
    expect(w.find('.chat-row').attributes('style')).toBeUndefined();
    expect(w.find('.swipe__buttons').exists()).toBe(false);
    await swipeLeft(w);
    expect(isOpen(w)).toBe(true);
    expect(w.find('.chat-row').attributes('style')).toContain('translateX(-192px)');
    expect(w.findAll('.swipe__btn').map((b) => b.text())).toEqual(['取消置顶', '隐藏', '删除']);

    // a tap on the open row's content or elsewhere only closes it
    await w.find('.chat-row-swipe__cover').trigger('click');
    expect(isOpen(w)).toBe(false);
    expect(w.emitted('open')).toBeUndefined();
    expect(w.find('.chat-row').attributes('style')).toContain('translateX(0px)');
    await swipeLeft(w);
    await w.find('.chat-row-swipe__screen').trigger('click');
    expect(isOpen(w)).toBe(false);
    expect(w.emitted('open')).toBeUndefined();
  });

  it('a button names its row and closes it; a tap on a closed row opens the chat', async () => {
    const w = mount(ChatListRow, { props: { view: rowView(row(4)), full: true } });
    await w.find('.chat-row').trigger('click');
    expect(w.emitted('open')).toEqual([['104']]);
    await swipeLeft(w);
    await w.findAll('.swipe__btn')[2].trigger('click');
    expect(w.emitted('swipe')).toEqual([[expect.objectContaining({ text: '删除', index: 2 }), '104']]);
    // Still the one from the first tap: a tap on a button must not also count as a tap on the row,
    // or deleting a chat would open it as well.
    expect(w.emitted('open')).toHaveLength(1);
    expect(isOpen(w)).toBe(false);
  });

  it('a row handed another conversation is at rest, also when the first comes back to it', async () => {
    const a = rowView(row(5));
    const w = mount(ChatListRow, { props: { view: a, full: true } });
    await swipeLeft(w);
    expect(isOpen(w)).toBe(true);
    // A new view object for the same conversation leaves the row open, so a pushed message does
    // not close it under the finger. The open state follows the conversation, not the object.
    await w.setProps({ view: rowView(row(5, { last_msg: '新的' })) });
    expect(isOpen(w)).toBe(true);
    await w.setProps({ view: rowView(row(6)) });
    expect(isOpen(w)).toBe(false);
    expect(w.find('.swipe__buttons').exists()).toBe(false);
    expect(w.find('.chat-row').attributes('style')).toBeUndefined();
    // This is the very view object that was open before. It comes back closed, so the open state
    // is dropped on the change of conversation and not remembered.
    await w.setProps({ view: a });
    expect(isOpen(w)).toBe(false);
  });

  it('a vertical move is left to the page; a sideways one belongs to the row', async () => {
    const w = mount(ChatListRow, { props: { view: rowView(row(7)), full: true } });
    const track = w.find('.chat-row');
    const move = (x: number, y: number) => {
      // Built by hand because the test needs the event back to see whether the row cancelled it.
      // It must be cancelable, or defaultPrevented would stay false whatever the handler does.
      const e = new Event('touchmove', { cancelable: true, bubbles: true }) as Event &
        Record<string, unknown>;
      Object.assign(e, touch(x, y));
      track.element.dispatchEvent(e);
      return e.defaultPrevented;
    };
    await track.trigger('touchstart', touch(100, 100));
    // 5 px sideways against 30 px down: the move is not cancelled, so the page can scroll. The
    // later move, 20 px sideways and 1 px down, is cancelled and so kept from the page.
    expect(move(95, 130)).toBe(false);
    await track.trigger('touchend', touch(95, 130));
    expect(isOpen(w)).toBe(false);
    await track.trigger('touchstart', touch(100, 100));
    expect(move(80, 101)).toBe(true);
  });
});

describe('row view', () => {
  it('renders text from the server as text, never as markup', async () => {
    const r = row(1, {
      show_name: '<b>x</b>',
      last_msg: '<img src=x onerror="alert(1)">[微笑]',
      no_reader_num: 12,
      streak_unlocked: 1,
      streak_count: 3,
    });
    const full = mount(ChatListRow, { props: { view: rowView(r), full: true } });
    const imgs = full.findAll('img');
    // Exactly two pictures, the avatar and the emoji. Had the message been parsed as markup, its
    // own img would be a third.
    expect(imgs.map((i) => i.attributes('src'))).toEqual([
      expect.stringContaining('avatar/1.jpg'),
      '/static/img/emoji/200.png',
    ]);
    expect(full.text()).toContain('<img src=x onerror="alert(1)">');
    expect(full.find('.chat-row__name').text()).toBe('<b>x</b>');
    expect(full.find('.chat-badge').classes()).toContain('chat-badge--wide');
    expect(full.find('.chat-row__streak').text()).toBe('🔥3');

    const light = mount(ChatListRow, { props: { view: rowView(r), full: false } });
    expect(light.find('.chat-row__streak').exists()).toBe(false);
    // The light form uses the plain text, where the tag is removed and the emoji code stays as
    // written; the full form above shows the same tag as visible text.
    expect(light.find('.chat-row__msg').text()).toBe('[微笑]');
    // no swipe actions in the light form: a left swipe by touch moves nothing and shows no buttons
    await swipeLeft(light);
    expect(light.find('.swipe__btn').exists()).toBe(false);
    expect(light.find('.chat-row-swipe').classes()).not.toContain('chat-row-swipe--open');
  });

  it('turning full keeps the avatar element (a loaded picture never blanks) and adds the rich parts', async () => {
    const r = row(2, { last_msg: '[有人@我] 看[微笑]', streak_unlocked: 1, streak_count: 5 });
    const w = mount(ChatListRow, { props: { view: rowView(r), full: false } });
    const avatar = w.find('.chat-row__avatar img').element;
    expect(w.find('.chat-row__mark').exists()).toBe(false);
    await w.setProps({ full: true });
    // Compares the element itself, not its address: a replaced img with the same source would pass
    // an address check and still have to load again.
    expect(w.find('.chat-row__avatar img').element).toBe(avatar);
    expect(avatar.getAttribute('loading')).toBeNull();
    expect(w.find('.chat-row__mark').text()).toBe('[有人@我]');
    expect(w.find('.chat-row__streak').text()).toBe('🔥5');
    expect(w.find('.chat-row__emoji').exists()).toBe(true);
  });
});
