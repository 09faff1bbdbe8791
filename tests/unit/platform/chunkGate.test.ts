/*
 * Checks the gate that fetches the files of a code-split chunk before the browser is allowed to
 * import it, and the fetch the gate can be given for one file. The gate runs over a scripted
 * network whose fetched and styled lists grow in call order, so the tests can tell a repeated
 * fetch from a remembered one. The fetch itself is tested against a stubbed global, with fake
 * timers standing in for the wait on a hung request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CHUNK_FETCH_TIMEOUT_MS, createChunkGate, fetchWhole } from '@/platform/web/chunkGate';

/** A gate over a scripted network: `down` holds the files whose fetch fails. */
function gate(down = new Set<string>()) {
  const fetched: string[] = [];
  const styled: string[] = [];
  const preload = createChunkGate({
    resolve: (file) => '/' + file,
    started: (url) => url === '/assets/entry.js',
    fetchFile: (url) => {
      // Logged before the outcome is known, so a failed attempt counts as a fetch too.
      fetched.push(url);
      return down.has(url) ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
    },
    addStyle: (url) => {
      styled.push(url);
      return Promise.resolve();
    },
  });
  return { preload, fetched, styled, down };
}

describe('code-split imports', () => {
  it('import only once every file of the chunk is here; a failed file is fetched again at the next import', async () => {
    const t = gate(new Set(['/assets/dep.js']));
    const load = vi.fn(() => Promise.resolve({ default: 1 }));
    // the app's entry runs already: it is not fetched again
    const files = ['assets/page.js', 'assets/entry.js', 'assets/dep.js', 'assets/page.css'];

    // The dependency is down, so the gate rejects with the fetch's own error and the import must
    // not start.
    await expect(t.preload(load, files)).rejects.toThrow('Failed to fetch');
    // the browser never saw the import, so it holds no failed module
    expect(load).not.toHaveBeenCalled();
    // The stylesheet is listed after the failed file and is still fetched and applied: one failure
    // does not stop the others.
    expect(t.styled).toEqual(['/assets/page.css']);

    // This empties the very set that the scripted fetch looks into, so the same gate now finds the
    // network whole.
    t.down.clear();
    await expect(t.preload(load, files)).resolves.toEqual({ default: 1 });
    expect(load).toHaveBeenCalledTimes(1);
    // what came the first time is not fetched twice
    expect(t.fetched).toEqual(['/assets/page.js', '/assets/dep.js', '/assets/page.css', '/assets/dep.js']);
    expect(t.styled).toEqual(['/assets/page.css']);

    // a chunk whose files are here imports at once
    await t.preload(load, files);
    expect(t.fetched).toHaveLength(4);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an import with no files listed goes straight to the browser, its failure passed on', async () => {
    const t = gate();
    const fail = new TypeError('Failed to fetch dynamically imported module');
    // `toBe` asks for the same error object, so wrapping the failure in a new error would break
    // this.
    await expect(t.preload(() => Promise.reject(fail))).rejects.toBe(fail);
    await expect(t.preload(() => Promise.resolve('m'), [])).resolves.toBe('m');
    expect(t.fetched).toEqual([]);
  });
});

describe('fetching a file whole', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    ['an answer other than 200', () => Promise.resolve(new Response('gone', { status: 404 })), 'chunk 404'],
    ['a refused connection', () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('%s fails the fetch', async (_name, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(fetchWhole('/assets/a.js')).rejects.toThrow(message);
  });

  it('reads the body to its end, and gives up on a fetch that does not answer in time', async () => {
    vi.useFakeTimers();
    let body = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve({
          ok: true,
          // The flag is raised only when the body is asked for, which shows that the fetch does
          // not settle for the headers alone.
          arrayBuffer: () => {
            body = true;
            return Promise.resolve(new ArrayBuffer(1));
          },
        }),
      ),
    );
    await fetchWhole('/assets/a.js');
    expect(body).toBe(true);

    // This fetch never settles by itself. It rejects when its signal aborts, so the test also
    // needs `fetchWhole` to pass a signal along.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_res, rej) => init.signal!.addEventListener('abort', () => rej(new Error('aborted')))),
      ),
    );
    const hung = fetchWhole('/assets/b.js');
    const settled = vi.fn();
    // The handler is attached before time moves. It records the settling, and it keeps the
    // rejection from being reported as unhandled while the timers advance.
    hung.catch(settled);
    await vi.advanceTimersByTimeAsync(CHUNK_FETCH_TIMEOUT_MS - 1);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(hung).rejects.toThrow('aborted');
  });
});
