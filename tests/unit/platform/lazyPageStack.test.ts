import { describe, expect, it } from 'vitest';
import { PageStack, type PageFactory } from '@/platform/pageStack';
import { ROUTES } from '@/routes';

/** A stack whose page code arrives when the test says so, as a fetched chunk would. */
function lazyStack() {
  const log: string[] = [];
  const here = new Map<string, PageFactory>();
  const pending = new Map<
    string,
    { promise: Promise<void>; resolve: () => void; reject: (e: Error) => void }
  >();
  const loads: string[] = [];
  const factory =
    (route: string): PageFactory =>
    () => ({
      onLoad: () => log.push(route + ':onLoad'),
      onShow: () => log.push(route + ':onShow'),
      onHide: () => log.push(route + ':onHide'),
    });
  const errors: string[] = [];
  const failed: string[] = [];
  const stack = new PageStack({
    routes: ROUTES,
    factory: (route) => here.get(route),
    error: (m) => errors.push(m),
    loadFailed: (route) => failed.push(route),
    load: (route) => {
      if (here.has(route)) return undefined;
      let p = pending.get(route);
      if (!p) {
        loads.push(route);
        let resolve!: () => void;
        let reject!: (e: Error) => void;
        const promise = new Promise<void>((res, rej) => {
          resolve = () => {
            here.set(route, factory(route));
            pending.delete(route);
            res();
          };
          reject = (e) => {
            pending.delete(route);
            rej(e);
          };
        });
        p = { promise, resolve, reject };
        pending.set(route, p);
      }
      return p.promise;
    },
  });
  const arrive = async (route: string) => {
    pending.get(route)!.resolve();
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async (route: string) => {
    pending.get(route)!.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
  };
  return { stack, log, loads, arrive, fail, errors, failed };
}

describe('page code fetched on first opening', () => {
  it('opens the page once its code is here, and at once the second time', async () => {
    const t = lazyStack();
    t.stack.reLaunch('/pages/chat/index');
    expect(t.stack.getCurrentPages()).toHaveLength(0);
    await t.arrive('pages/chat/index');
    expect(t.log).toEqual(['pages/chat/index:onLoad', 'pages/chat/index:onShow']);

    t.log.length = 0;
    expect(t.stack.navigateTo('/pages/chat/message?list_id=5')).toBe(true);
    // the list stays on top, shown, until the conversation page's code is here
    expect(t.log).toEqual([]);
    await t.arrive('pages/chat/message');
    expect(t.log).toEqual([
      'pages/chat/index:onHide',
      'pages/chat/message:onLoad',
      'pages/chat/message:onShow',
    ]);
    expect(t.stack.getCurrentPages()[1].query).toEqual({ list_id: '5' });

    t.stack.navigateBack();
    t.stack.navigateTo('/pages/chat/message?list_id=6');
    expect(t.stack.getCurrentPages()).toHaveLength(2);
    expect(t.loads.filter((r) => r === 'pages/chat/message')).toHaveLength(1);
  });

  it('a fetch that fails opens nothing and the next opening fetches again', async () => {
    const t = lazyStack();
    t.stack.reLaunch('/pages/chat/index');
    await t.arrive('pages/chat/index');
    t.stack.navigateTo('/pages/my/store');
    await t.fail('pages/my/store');
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/index']);
    expect(t.errors.some((e) => e.includes('pages/my/store'))).toBe(true);
    expect(t.failed).toEqual(['pages/my/store']);

    t.stack.navigateTo('/pages/my/store');
    await t.arrive('pages/my/store');
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/chat/index', 'pages/my/store']);
    expect(t.loads.filter((r) => r === 'pages/my/store')).toHaveLength(2);
  });

  it('a preload fetches the code without opening the page', async () => {
    const t = lazyStack();
    t.stack.preloadPage('/pages/chat/message?list_id=1');
    expect(t.loads).toEqual(['pages/chat/message']);
    await t.arrive('pages/chat/message');
    expect(t.stack.getCurrentPages()).toHaveLength(0);
  });

  it('a second tap while the code is on its way opens the page once', async () => {
    const t = lazyStack();
    t.stack.reLaunch('/pages/chat/index');
    await t.arrive('pages/chat/index');
    t.stack.navigateTo('/pages/chat/message?list_id=5');
    t.stack.navigateTo('/pages/chat/message?list_id=5');
    t.stack.navigateTo('/pages/chat/message?list_id=6');
    await t.arrive('pages/chat/message');
    expect(t.stack.getCurrentPages().map((p) => p.query.list_id)).toEqual([undefined, '5', '6']);

    // once it has opened, the same address may be opened again
    t.stack.navigateTo('/pages/my/store');
    await t.fail('pages/my/store');
    t.stack.navigateTo('/pages/my/store');
    await t.arrive('pages/my/store');
    expect(t.stack.getCurrentPages().map((p) => p.route)).toEqual([
      'pages/chat/index',
      'pages/chat/message',
      'pages/chat/message',
      'pages/my/store',
    ]);
  });
});
