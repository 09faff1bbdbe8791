/*
 * Checks where back leads from a page that was opened alone by its address. Each test starts on a
 * fresh in-memory platform with the app's `loneBackTarget` handed to its pages, so the target
 * comes from the app's own rule while the pages keep the stack. A token in local storage is what
 * makes a case signed in, and it is stored before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { loneBackTarget } from '@/App';
import { freshShell } from './fixture';

let p: MemoryPlatform;

beforeEach(() => {
  p = freshShell();
  p.pages.setLoneBackTarget(loneBackTarget);
});
afterEach(() => {
  vi.useRealTimers();
});

/** Opens the page alone, as a reload or a link does, and tells where its back arrow and key lead. */
function aloneOn(url: string): string {
  p.pages.reLaunch(url);
  return p.pages.loneBackTarget();
}

describe('back from a sign-in side page opened alone by its address', () => {
  it.each([
    ['/pages/in/web', true, '/pages/chat/index'],
    ['/pages/in/guest_kefu', true, '/pages/chat/index'],
    ['/pages/in/web', false, '/pages/in/login'],
    ['/pages/in/guest_kefu', false, '/pages/in/login'],
    // the sign-in forms themselves keep no way back
    ['/pages/in/reg', false, ''],
    ['/pages/in/forget', false, ''],
  ])('%s, signed in %s, leads to %j', (url, signedIn, target) => {
    if (signedIn) appData.localData('token', 'tok_lone_1');
    expect(aloneOn(url)).toBe(target);
  });

  it('the back key takes a signed-in user from the terms page to the conversation list', () => {
    appData.localData('token', 'tok_lone_1');
    aloneOn('/pages/in/web');
    p.pages.pressBack();
    expect(p.pages.getCurrentPages().map((pg) => pg.route)).toEqual(['pages/chat/index']);
  });

  it('opened from another page, back still returns to that page', () => {
    appData.localData('token', 'tok_lone_1');
    p.pages.reLaunch('/pages/in/reg');
    p.pages.navigateTo('/pages/in/web');
    // With a page beneath it there is no lone target, so the key press pops the stack and never
    // reaches the conversation list, even though a token is stored.
    expect(p.pages.loneBackTarget()).toBe('');
    p.pages.pressBack();
    expect(p.pages.getCurrentPages().map((pg) => pg.route)).toEqual(['pages/in/reg']);
  });
});
