/*
 * Checks that a chat page holds back pictures from hosts other than the one in static_url until
 * the reader taps them. isOutsideHostUrl makes the decision per url, and while a picture is held
 * its preview url stays empty, so there is nothing to load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { isOutsideHostUrl } from '@/common/chatFiles';
import { app, openChat, row } from './fixture';

afterEach(() => vi.useRealTimers());

describe('pictures from outside hosts', () => {
  // A full url is outside when its host differs from static_url, and a bare IP address counts as a
  // host. Relative paths and blob urls are not outside.
  it.each([
    ['https://evil.example/track.jpg', true],
    ['http://203.0.113.9/a.png', true],
    ['https://s.quenmo.test/static/chat/1/a.jpg', false],
    ['20260101/a.jpg', false],
    ['blob:abc', false],
  ])('%s is outside: %s', (url, want) => {
    app();
    appData.data('static_url', 'https://s.quenmo.test');
    expect(isOutsideHostUrl(url)).toBe(want);
  });

  it('are not fetched until the reader taps them; the tap loads them', () => {
    const p = app();
    appData.data('static_url', 'https://s.quenmo.test');
    const page = openChat(p);
    const outside = row(9, 0, 10002, { url: 'https://evil.example/track.jpg', w: 100, h: 100 });
    outside.msg!.type = 2;
    const own = row(10, 1, 10002, { url: '20260101/a.jpg', w: 100, h: 100 });
    own.msg!.type = 2;
    page.state.msgList.list = [outside, own];
    // Read back from the page state, so that the checks and the tap work on the rows the page
    // holds.
    const [held, fine] = page.state.msgList.list;
    expect(page.isRemoteMediaHeld(held.msg!.content)).toBe(true);
    expect(page.getImagePreviewUrl(held.msg!.content)).toBe('');
    expect(page.isRemoteMediaHeld(fine.msg!.content)).toBe(false);
    expect(page.getImagePreviewUrl(fine.msg!.content)).not.toBe('');
    // The tap releases this picture, and the same content then yields a preview url.
    page.onImageBubbleTap(held.msg);
    expect(page.isRemoteMediaHeld(held.msg!.content)).toBe(false);
    expect(page.getImagePreviewUrl(held.msg!.content)).not.toBe('');
  });
});
