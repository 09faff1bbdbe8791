/*
 * Exercises stickers and dice from the page's send methods to the posted form, and from a received
 * message to its picture, size and favourite. The chat helper fills appData with the VIP switch
 * and the user before it opens the page, and the tests then read the posted forms, toasts, modals
 * or page state. Sending shows a local row at once, so checks on a server reply come after settle.
 * The clock is fake, which lets the autoplay delay be tested to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import type { ChatPage } from '@/pages/chat/message';
import { TEXT_MSG, app, forms, openChat, rows, settle, storeRecord } from './fixture';

afterEach(() => vi.useRealTimers());

/**
 * The defaults are the restricted case: the switch is on and the user is no VIP. chat(0, 0) turns
 * the switch off for the same user.
 */
function chat(vip = 0, require = 1) {
  const p = app();
  appData.data('static_url', 'https://s.example');
  appData.data('basic_config', { sticker_require_vip: require });
  appData.data('user_info', { id: 10001, nickname: '安娜', is_vip: vip });
  storeRecord(p, rows(2));
  return { p, page: openChat(p) };
}

const last = (page: ChatPage) =>
  page.state.msgList.list.at(-1)!.msg! as { id: unknown; content: Record<string, unknown> };
/**
 * The form carries content as a JSON string, so it is parsed here to compare fields and not text.
 */
const posted = (p: ReturnType<typeof app>) =>
  forms(p, TEXT_MSG).map((f: Record<string, string>) => ({
    content_type: f.content_type,
    content: JSON.parse(f.content) as Record<string, unknown>,
  }));

describe('stickers and dice in the chat', () => {
  // A custom pack and the classic pack are free, while a sticker from pack 8 is held back and
  // opens the upgrade dialog in its place.
  it.each([
    [{ id: '1', pack_id: 'custom_abc', kind: 'image', url: 'https://s.example/a.png' }, 1],
    [{ id: '2', kind: 'classic', pack_id: 'classic', url: '101.gif' }, 1],
    [{ id: '3', pack_id: '8', kind: 'image', url: 'https://s.example/b.png' }, 0],
  ])('without VIP sends %j %i times', async (item, sent) => {
    const { p, page } = chat();
    page.sendStickerMsg(item);
    await settle();
    expect(forms(p, TEXT_MSG)).toHaveLength(sent);
    if (!sent)
      expect(p.ui.modals[0]).toMatchObject({
        content: '开通会员才能发送贴纸，普通成员可查看',
        confirmText: '去开通',
      });
  });

  it('sends every sticker when the switch is off, a clip as "video" and a bare emoji as "emoji"', async () => {
    const { p, page } = chat(0, 0);
    // the outbox posts one message after the other
    p.http.ok(TEXT_MSG, {}, 2);
    // No kind is given in either call: the .mp4 ending makes the first a video, and a lone emoji
    // field makes the second an emoji.
    page.sendStickerMsg({ id: '3', pack_id: '8', url: 'https://s.example/c.mp4' });
    page.sendStickerMsg({ emoji: '🐱' });
    await settle();
    const sent = posted(p);
    expect(sent.map((f) => f.content_type)).toEqual(['12', '12']);
    expect(sent[0].content).toMatchObject({ kind: 'video', alt: '视频表情', pack_id: '8' });
    expect(sent[1].content).toMatchObject({ kind: 'emoji', emoji: '🐱' });
    expect(typeof sent[1].content.local_id).toBe('string');
  });

  // The server id is accepted as msg_id or as data.id. A value of 0 is no roll, so the die keeps
  // no value, which the || undefined in the last check expresses.
  it.each([
    [{ msg_id: 900, content: { value: 5 } }, '900', 5],
    [{ data: { id: 901, content: { value: 2 } } }, '901', 2],
    [{ msg_id: 902, content: { value: 0 } }, '902', 0],
  ])('lays the roll of %j into the local die', async (data, id, value) => {
    const { p, page } = chat();
    p.http.ok(TEXT_MSG, data);
    page.sendDiceMsg();
    // The die is in the list before any reply, with its faces; the value comes from the server.
    expect(last(page).content).toMatchObject({ kind: 'dice', faces: 6 });
    await settle();
    expect(posted(p)[0]).toMatchObject({ content_type: '14', content: { kind: 'dice', faces: 6 } });
    expect(String(last(page).id)).toBe(id);
    expect(last(page).content.value).toBe(value || undefined);
  });

  // A bare file name such as 101.gif is drawn from the static emoji folder, and its size follows
  // from the url alone, without a kind. A path starting with a slash gets the static host in
  // front.
  it('draws classic stickers from the package at 64 px and others at 160 px', () => {
    const { page } = chat();
    expect(page.stickerMsgSrc({ kind: 'classic', url: '101.gif' })).toBe(
      'https://s.example/static/img/emoji/101.gif',
    );
    expect(page.stickerMsgSize({ url: '101.gif' })).toBe(64);
    expect(page.stickerMsgSize({ url: 'https://s.example/x.png' })).toBe(160);
    expect(page.stickerMsgSrc({ url: '/im/sticker_file/get?file=a.png' })).toBe(
      'https://s.example/im/sticker_file/get?file=a.png',
    );
  });

  it('adds a picture as a custom favourite and a clip with its poster, then tells the drawer', async () => {
    const { p, page } = chat();
    const changed: unknown[] = [];
    appEvents.on('sticker_packs_changed', (e) => changed.push(e));
    // Two replies for three calls: the message without a url is turned down before any request.
    // That is also why its toast comes first in the list below, ahead of the two that wait for a
    // reply.
    p.http.ok('/im/sticker/addFavorite', {}, 2);
    page.favoriteMsgAsSticker({ type: 2, content: { url: '20260101/a.jpg' } });
    page.favoriteMsgAsSticker({ type: 3, content: { url: '20260101/v.mp4' } });
    page.favoriteMsgAsSticker({ type: 2, content: {} });
    await settle();
    const [pic, clip] = forms(p, '/im/sticker/addFavorite');
    expect(pic).toMatchObject({ pack_id: 'custom', kind: 'image', alt: '收藏表情' });
    expect(pic.url).toContain('20260101/a.jpg');
    // The poster's name is derived from the clip's: v.mp4 becomes v_thumb.jpg in the same folder.
    expect(clip).toMatchObject({
      pack_id: 'favorite',
      kind: 'video',
      thumb: '20260101/v_thumb.jpg',
      alt: '视频表情',
    });
    expect(changed).toEqual([undefined, undefined]);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['无法收藏该图片', '已收藏到表情', '已收藏到表情']);
  });

  it('lets stickers play 240 ms after the list shows and stops them when it hides', async () => {
    const { page } = chat();
    // Hiding first clears the ready mark, so the delay measured below starts with the list being
    // shown again.
    page.state.chatListVisible = false;
    await settle();
    expect(page.state.stickerAutoplayReady).toBe(false);
    page.state.chatListVisible = true;
    await settle();
    vi.advanceTimersByTime(239);
    expect(page.state.stickerAutoplayReady).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.stickerAutoplay()).toBe(true);
    // Being ready is not enough: stickers also stand still while the reader is away from the
    // newest row.
    page.state.stayAtBottom = false;
    expect(page.stickerAutoplay()).toBe(false);
  });

  it('opens the store over the page and closes it with the back key', () => {
    const { page } = chat();
    page.toggleStickerPanel();
    expect(page.state.hideEmoji).toBe(false);
    page.onOpenStickerStore();
    expect(page.state).toMatchObject({ showStickerStore: true, hideEmoji: true });
    // Returning true tells the platform the key was used, so the store closes and the chat stays
    // open.
    expect(page.onBackPress!({ from: 'backbutton' })).toBe(true);
    expect(page.state.showStickerStore).toBe(false);
  });
});
