/*
 * Exercises the logic of the sticker drawer, the sticker store and the dice without rendering
 * anything. Each test gets a fresh memory platform, queues the server answers it needs, calls the
 * methods a view would call, and then checks state, emitted events, sent requests and dialogs.
 * Time is faked, so answers, long presses and dice rolls move on only through flush. The starting
 * point is a user without VIP on a server that asks for VIP to send stickers; tests that need
 * something else change it themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recList } from '@/common/coerce';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import {
  cellOf,
  createStickerPanel,
  RECENT_KEY,
  type PanelEvent,
} from '@/components/stickerPanel/stickerPanel';
import { createStickerStore } from '@/components/stickerPanel/stickerStore';
import { createDice, landedValues, readDiceValue } from '@/components/dice/diceMsg';
import { freshStickerApp } from './fixture';

let p: MemoryPlatform;
const MINE = '/im/sticker/mine';

beforeEach(() => {
  p = freshStickerApp({ is_vip: 0 });
  // Has to follow freshStickerApp, which turns the fake clock on. A fixed time keeps the age of
  // the dice messages the same in every run.
  vi.setSystemTime(1_767_225_600_000);
  appData.data('basic_config', { sticker_require_vip: 1 });
});
afterEach(() => vi.useRealTimers());

const flush = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function panel() {
  // Keeps every emitted event with its payload in order, so tests can filter by name and compare
  // what was sent.
  const events: [PanelEvent, unknown][] = [];
  const m = createStickerPanel((e, payload) => events.push([e, payload]));
  m.mount();
  return { m, events };
}

describe('sticker drawer', () => {
  it('loads its lists once per showing until loaded, again after a refusal, and keeps lists the answer lacks', async () => {
    const { m } = panel();
    p.http.refuse(MINE, '稍后再试');
    // Hiding and showing again while the first request is still open must not send another one.
    m.setHidden(false);
    m.setHidden(true);
    m.setHidden(false);
    await flush();
    expect(p.http.sent(MINE)).toHaveLength(1);
    // The refusal left the lists unloaded, so the next showing asks again. This answer wraps its
    // lists in data while the later one has them at the top level, and both have to be understood.
    p.http.ok(MINE, { data: { packs: [{ id: 5, cover: '🐱' }], recents: [{ id: 'r' }], favorites: [] } });
    m.setHidden(false);
    await flush();
    // Carries favourites only: packs and recents must stay as the previous answer left them
    // instead of being emptied.
    p.http.ok(MINE, { favorites: [{ id: 'f1', url: 'x.png' }] });
    appEvents.emit('sticker_packs_changed');
    await flush();
    expect(p.http.sent(MINE)).toHaveLength(3);
    expect(m.state.packs.map((x) => x.id)).toEqual(['5']);
    expect(m.state.recents.map((x) => x.id)).toEqual(['r']);
    expect(m.state.favorites.map((x) => x.id)).toEqual(['f1']);
  });

  it('offers 120 classic pictures without the poke, and throws the dice at most once per 900 ms', () => {
    const { m, events } = panel();
    expect(m.classicList).toHaveLength(120);
    expect(m.classicList.some((e) => e.url === '220.gif')).toBe(false);
    m.tapDice(1000);
    m.tapDice(1500);
    // The pause counts from the last accepted throw: 1950 is 950 ms after 1000 and passes,
    // although it is only 450 ms after the ignored tap at 1500.
    m.tapDice(1950);
    expect(events.filter(([e]) => e === 'send-dice')).toHaveLength(2);
  });

  it('gates pack stickers behind VIP but sends favourites and classic ones', async () => {
    const { m, events } = panel();
    m.sendSticker({ id: '9', pack_id: '5', kind: 'image', url: 'a.png' });
    await flush();
    expect(p.ui.modals.map((d) => d.content)).toEqual(['开通会员才能发送贴纸，普通成员可查看']);
    // The pack ids favorite and classic are exempt from the VIP rule that has just stopped the
    // sticker of pack 5.
    m.sendSticker({ id: 'f', pack_id: 'favorite', kind: 'image', url: 'b.png' });
    m.sendSticker({ id: 'classic_100.gif', pack_id: 'classic', kind: 'classic', url: '100.gif' });
    expect(events.filter(([e]) => e === 'send-sticker').map(([, it]) => (it as { id: string }).id)).toEqual([
      'f',
      'classic_100.gif',
    ]);
    // Two requests for three attempts: the blocked sticker must not enter the recent list.
    expect(p.http.sent('/im/sticker/addRecent')).toHaveLength(2);
    // The setting is read at the moment of sending, so the same panel lets the same sticker
    // through after the change.
    appData.data('basic_config', { sticker_require_vip: 0 });
    m.sendSticker({ id: '9', pack_id: '5', kind: 'image', url: 'a.png' });
    expect(events.filter(([e]) => e === 'send-sticker')).toHaveLength(3);
  });

  it('keeps a local recent list, newest first without repeats, and falls back to the frequent emoji', () => {
    const { m, events } = panel();
    // Nothing has been used yet, so the 20 default emoji fill the list.
    expect(m.mergedRecents()).toHaveLength(20);
    m.tapUnicode('😀');
    m.tapClassic(m.classicList[0]);
    m.tapUnicode('😀');
    expect(events.filter(([e]) => e === 'insert').map(([, t]) => t)).toEqual(['😀', '[微笑]', '😀']);
    // The second tap on the same emoji moves its entry to the front instead of adding another, so
    // three taps leave two entries.
    expect(recList(appData.localData(RECENT_KEY)).map((x) => x.id)).toEqual(['emoji_😀', 'classic_100.gif']);
    expect(p.http.sent('/im/sticker/addRecent')).toHaveLength(1);
    // A newly created panel starts from the list kept in local storage.
    expect(createStickerPanel(() => {}).state.localRecent).toHaveLength(2);
  });

  // The two rows lie on either side of the tolerance: a shift of 5 px still counts as holding
  // still, one of 7 px cancels the press.
  it.each([
    [5, 1],
    [7, 0],
  ])('a finger that moves %i px before 560 ms opens the menu %i times', async (dx, menus) => {
    const { m } = panel();
    // Queued beforehand because the menu opens while the clock is being moved; 0 picks its first
    // entry, which adds the favourite.
    p.ui.sheetAnswers.push(0);
    p.http.ok('/im/sticker/addFavorite', { favorites: [{ id: 'emoji_😀', kind: 'emoji', emoji: '😀' }] });
    m.pressStart(10, 10, { id: 'emoji_😀', kind: 'emoji', emoji: '😀' }, 'unicode');
    m.pressMove(10 + dx, 10);
    await flush(560);
    expect(p.ui.sheets).toHaveLength(menus);
    if (menus) {
      expect(p.ui.sheets[0]).toEqual(['收藏表情']);
      expect(p.http.sent('/im/sticker/addFavorite')[0].form).toMatchObject({
        id: 'emoji_😀',
        kind: 'emoji',
        emoji: '😀',
      });
      expect(p.ui.lastToast()).toBe('已收藏');
    }
  });

  it('asks for a pack detail again when it came back empty', async () => {
    const { m } = panel();
    // Answers are handed out in the order they were queued. The empty one must not be remembered
    // as loaded, or reopening the tab would show nothing for good.
    p.http.ok('/im/sticker/packDetail', { stickers: [] });
    p.http.ok('/im/sticker/packDetail', { stickers: [{ id: 's1', url: 'https://s.example/1.png' }] });
    m.openTab('7');
    await flush();
    m.openTab('emoji');
    m.openTab('7');
    await flush();
    expect(p.http.sent('/im/sticker/packDetail')).toHaveLength(2);
  });

  it('draws a cell by the first rule that applies', () => {
    expect(cellOf({ kind: 'emoji', emoji: '😀' })).toEqual({ kind: 'emoji', text: '😀' });
    // The extension alone makes this a video, in upper case, with a query behind it and without
    // any kind given.
    expect(cellOf({ url: 'https://s.example/a.MP4?x' }).kind).toBe('video');
    expect(cellOf({ kind: 'classic', pack_id: 'classic', url: '101.gif' })).toEqual({
      kind: 'img',
      src: '/static/img/emoji/101.gif',
      px: 40,
    });
    // A lottie cell is drawn as a still picture when its file parameter yields a preview address.
    // With the file in the path there is none, so the next two cases fall back to the emoji and
    // finally to a text placeholder.
    expect(cellOf({ kind: 'lottie', url: 'https://s.example/g?file=a.json' })).toMatchObject({
      src: 'https://s.example/g?file=a.preview.png',
    });
    expect(cellOf({ kind: 'lottie', url: 'https://s.example/a.json', emoji: '🐱' })).toEqual({
      kind: 'emoji',
      text: '🐱',
    });
    expect(cellOf({ kind: 'lottie', url: 'https://s.example/a.json' })).toEqual({
      kind: 'placeholder',
      text: '贴纸',
    });
  });
});

describe('sticker store', () => {
  // One pack for each button state: built in, installed, and not installed. The extra fields
  // override the VIP settings.
  const list = (extra = {}) => ({
    list: [
      { id: 'classic', builtin: true, installed: true },
      { id: '1', installed: true },
      { id: '2', installed: false },
    ],
    require_vip: 1,
    is_vip: 0,
    ...extra,
  });

  it('labels the buttons and asks for VIP before any install request', async () => {
    const s = createStickerStore();
    p.http.ok('/im/sticker/store', list());
    // Leaves the detail request of pack 1 unanswered, so no real progress interferes with the one
    // fed in by hand below.
    p.http.answer('/im/sticker/packDetail', { kind: 'hang' });
    s.show();
    await flush();
    expect(s.state.list.map(s.packBtnText)).toEqual(['已内置', '移除', '会员下载']);
    // Showing the store fetches details only for the installed pack that is not built in, to bring
    // its files onto the device.
    expect(p.http.sent('/im/sticker/packDetail').map((r) => r.form.pack_id)).toEqual(['1']);
    s.togglePack(s.state.list[2]);
    await flush();
    expect(p.ui.modals[0].content).toBe('下载表情包需要开通会员');
    expect(p.http.sent('/im/sticker/install')).toHaveLength(0);
    s.onPackProgress({ packId: '1', total: 12, done: 5, complete: false });
    expect(s.packBtnText(s.state.list[1])).toBe('下载中 5/12');
  });

  it('installs without VIP where the server needs none and downloads the stickers of the answer at once', async () => {
    const s = createStickerStore();
    const seen: unknown[] = [];
    appEvents.on('sticker_packs_changed', (e) => seen.push(e));
    p.http.ok('/im/sticker/store', list({ require_vip: 0 }), 2);
    s.show();
    await flush();
    // The install answer already holds the stickers, so their download starts from it and no
    // detail request for pack 2 may follow.
    p.http.ok('/im/sticker/install', { id: '2', stickers: [{ url: 'https://s.example/p/2.png' }] });
    p.http.answer('/p/2.png', { kind: 'answer', statusCode: 200, data: 'x' });
    s.togglePack(s.state.list[2]);
    // Checked before any time passes: the label has to change with the tap, not with the answer.
    expect(s.packBtnText(s.state.list[2])).toBe('下载中...');
    await flush(10);
    expect(seen).toHaveLength(1);
    expect(p.http.sent('/im/sticker/packDetail').map((r) => r.form.pack_id)).not.toContain('2');
    expect(p.ui.toasts.map((t) => t.title)).toContain('已下载到本地');
  });
});

describe('dice', () => {
  // Only 1 to 6 count as a throw, and 0 means no value yet. A null value gives way to points, and
  // a bare string is read as a number.
  it.each([
    [{ value: 5 }, 5],
    [{ value: 7 }, 0],
    [{ value: 0 }, 0],
    [{ value: 'x' }, 0],
    [{ value: null, points: 4 }, 4],
    ['3', 3],
  ])('reads %j as %i', (v, n) => expect(readDiceValue(v)).toBe(n));

  // The inputs are spread anew on each read, so a test can change the object and call sync again.
  // The constant random source makes the faces predictable.
  function die(inputs: { content: unknown; msgId: string; msgTime: number }) {
    const d = createDice(
      () => ({ points: 0, ...inputs }),
      () => 0.5,
    );
    d.sync();
    return d;
  }

  it('tumbles 2.4 s without a value, rests, and lands after a second roll when the value comes', async () => {
    // The message time is in seconds here and in milliseconds in the next test; both units have to
    // be recognised for the age to come out right.
    const inputs = { content: {} as Record<string, unknown>, msgId: 'local_1', msgTime: Date.now() / 1000 };
    const d = die(inputs);
    expect(d.view.rolling).toBe(true);
    await flush(2400);
    expect(d.view).toMatchObject({ rolling: false, waiting: true });
    // The value arrives after the die has come to rest, so sync starts a second roll of 2 s that
    // ends on it, with 4 as the first face.
    inputs.content = { value: 4 };
    d.sync();
    expect(d.view.rolling).toBe(true);
    await flush(2000);
    expect(d.view).toMatchObject({ rolling: false, faces: [4, 1, 2] });
  });

  it('shows an old die or one already landed in this run at once', async () => {
    // Nine seconds old, so the die is drawn at rest without rolling.
    expect(die({ content: { value: 6 }, msgId: '90', msgTime: Date.now() - 9000 }).view).toMatchObject({
      rolling: false,
      faces: [6, 2, 4],
    });
    // This message is as new as the next one, but its id is already noted as landed, which is
    // enough to skip the roll.
    landedValues.set('91', 2);
    expect(die({ content: { value: 2 }, msgId: '91', msgTime: Date.now() / 1000 }).view.faces).toEqual([
      2, 6, 3,
    ]);
    const fresh = die({ content: { value: 3 }, msgId: '92', msgTime: Date.now() / 1000 });
    expect(fresh.view.rolling).toBe(true);
    await flush(2000);
    expect(fresh.view.faces).toEqual([3, 1, 5]);
  });
});
