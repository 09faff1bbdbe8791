/*
 * Checks when the recorder's encoder is fetched ahead of use: after a wait, in an idle turn and
 * with the network up. The scripted browser only queues the callbacks it is given, and `run` and
 * `comeBack` release them. One log records each step, so the tests compare the exact order of
 * events.
 */
import { describe, expect, it } from 'vitest';
import { fetchAhead } from '@/platform/web/recorder';

/** A scripted browser: timers, idle turns and network events run when the test says. */
function browser(online: boolean) {
  // `fails` is the number of fetches still to fail, and `onlineAfterFail` is the network state
  // each failure leaves behind.
  const net = { online, fails: 0, onlineAfterFail: true };
  const queue: (() => void)[] = [];
  const onOnline: (() => void)[] = [];
  const log: string[] = [];
  fetchAhead(
    {
      wait: (fn, ms) => {
        log.push('wait ' + ms);
        queue.push(fn);
      },
      idle: (fn) => {
        log.push('idle');
        queue.push(fn);
      },
      online: () => net.online,
      onceOnline: (fn) => {
        log.push('await online');
        onOnline.push(fn);
      },
      fetch: () => {
        log.push('fetch');
        if (net.fails > 0) {
          net.fails--;
          // Set before the rejection is seen, so code that asks `online` after the failure already
          // gets the new state.
          net.online = net.onlineAfterFail;
          return Promise.reject(new TypeError('Failed to fetch'));
        }
        return Promise.resolve();
      },
    },
    3000,
  );
  // A callback may queue another one, so the loop runs until nothing is left. The two awaits let
  // promise handlers of a fetch run first, since they may add to the queue.
  const run = async () => {
    while (queue.length) {
      queue.shift()!();
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  const comeBack = async () => {
    net.online = true;
    // `splice(0)` empties the list before the callbacks run, so each fires once and one added
    // meanwhile waits for the next return.
    onOnline.splice(0).forEach((f) => f());
    await run();
  };
  return { net, log, run, comeBack };
}

describe('the encoder fetched ahead', () => {
  it('comes after the wait, in an idle turn, once', async () => {
    const b = browser(true);
    expect(b.log).toEqual(['wait 3000']);
    await b.run();
    expect(b.log).toEqual(['wait 3000', 'idle', 'fetch']);
  });

  it('with no network waits for it, then fetches in an idle turn', async () => {
    const b = browser(false);
    await b.run();
    expect(b.log).toEqual(['wait 3000', 'idle', 'await online']);
    await b.comeBack();
    expect(b.log.slice(3)).toEqual(['idle', 'fetch']);
  });

  it.each([
    ['cut off meanwhile: fetched again once back', false, ['await online', 'idle', 'fetch']],
    ['failed online: left to the talk bar', true, []],
  ])('a failed fetch %s', async (_name, stillOnline, after) => {
    const b = browser(true);
    b.net.fails = 1;
    b.net.onlineAfterFail = stillOnline;
    await b.run();
    expect(b.log.slice(0, 3)).toEqual(['wait 3000', 'idle', 'fetch']);
    await b.comeBack();
    expect(b.log.slice(3)).toEqual(after);
  });
});
