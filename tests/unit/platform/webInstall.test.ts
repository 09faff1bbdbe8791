// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';
import { installWebPlatform } from '@/platform/web';
import type { RouteRecord } from '@/platform/types';

const route = (path: string, tab = false): RouteRecord => ({
  path,
  title: '',
  tab,
  root: tab,
  customNav: false,
  nativeTitleBar: false,
  keyboardMode: 'resize',
  noKeyboardBar: false,
  transitionMs: 0,
  background: '#fff',
  titleBar: { background: '#fff', textColor: 'black' },
  bounce: true,
  scroll: true,
  buttons: [],
});
const ROUTES = [route('pages/a/index', true), route('pages/a/detail')];

afterEach(() => {
  window.history.replaceState(null, '', '/');
  installMemoryPlatform();
});

describe('the web platform', () => {
  it('opens the page the address names from the routes it was given, else the entry page', () => {
    const made: string[] = [];
    const web = installWebPlatform({
      routes: ROUTES,
      pageFactory: (r) => (made.push(r), () => ({})),
      entryRoute: 'pages/a/index',
    });
    window.history.replaceState(null, '', '/pages/a/detail?id=7');
    expect(web.initialUrl()).toBe('/pages/a/detail?id=7');
    window.history.replaceState(null, '', '/pages/elsewhere');
    expect(web.initialUrl()).toBe('/pages/a/index');
    // the web copy's hash-form address opens its page; an unknown one or one beside a path does not
    window.history.replaceState(null, '', '/#/pages/a/detail?id=8&embed=1');
    expect(web.initialUrl()).toBe('/pages/a/detail?id=8&embed=1');
    window.history.replaceState(null, '', '/#/pages/elsewhere?id=8');
    expect(web.initialUrl()).toBe('/pages/a/index');
    window.history.replaceState(null, '', '/pages/elsewhere#/pages/a/detail');
    expect(web.initialUrl()).toBe('/pages/a/index');
    web.pages.reLaunch('/pages/a/detail');
    expect(made).toEqual(['pages/a/detail']);
  });

  it('installs every service of the record, the native app left empty in a browser', () => {
    installWebPlatform({ routes: ROUTES, pageFactory: () => undefined, entryRoute: 'pages/a/index' });
    expect(platform.nativeApp).toBeNull();
    expect(typeof platform.imagePicker.chooseImage).toBe('function');
    expect(typeof platform.videoTiles.createSurface).toBe('function');
    expect(platform.uiLayer.modals).toEqual([]);
  });

  it('hands the runtime to the page only when asked (the test build asks)', () => {
    installWebPlatform({ routes: ROUTES, pageFactory: () => undefined, entryRoute: 'pages/a/index' });
    expect((window as unknown as { __quenmo?: unknown }).__quenmo).toBeUndefined();
  });
});
