/*
 * Checks that goBack on the sign-in pages ends on the login page, whether they stand alone on the
 * stack or were opened from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshSignIn, open } from './fixture';

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Names just the method these tests call, so one type serves three different pages.
 */
interface WithBack {
  goBack(): void;
}

describe('the way back to the login page from a sign-in page', () => {
  it.each(['/pages/in/reg', '/pages/in/forget', '/pages/in/guest_kefu'])(
    'alone on the stack (a reload, a link), %s leads to the login page',
    (url) => {
      const p = freshSignIn();
      open<WithBack>(p, url).goBack();
      expect(p.pages.routeList()).toEqual(['pages/in/login']);
    },
  );

  it('opened from the login page, it goes back to it as before', () => {
    const p = freshSignIn();
    open(p, '/pages/in/login');
    open<WithBack>(p, '/pages/in/reg', 'navigateTo').goBack();
    expect(p.pages.routeList()).toEqual(['pages/in/login']);
    // A single entry means the page was popped, not that a second login page was pushed.
    expect(p.pages.getCurrentPages()).toHaveLength(1);
  });
});
