// Every code-split import of the build goes through here (vite.config.ts puts this in place of the
// bundler's preload helper). The browser keeps a module whose fetch failed as failed for as long
// as the app is loaded, and every import that reaches it fails with it: a page whose code missed
// a flaky network once would never open again. So each file of the chunk's graph (the bundler
// lists them, the chunk itself first) is fetched with fetch(), whose failures are not kept, and
// the browser imports only once all of them are here: it then reads them from its cache (the
// server marks the hashed files immutable). A failed file is fetched again at the next import.

/** How long one file may take before the import is given up (the next one tries again). */
export const CHUNK_FETCH_TIMEOUT_MS = 20_000;

export interface ChunkGateDeps {
  /** Fetches a file whole; rejects on any failure. */
  fetchFile(url: string): Promise<void>;
  /** Applies a stylesheet once; resolves when it is applied. */
  addStyle(url: string): Promise<void>;
  /** The address of a file named by the bundler. */
  resolve(file: string): string;
  /** A file the app's own code came with (it runs, so it is here). */
  started?(url: string): boolean;
}

export type ChunkPreload = <T>(load: () => Promise<T>, files?: readonly string[]) => Promise<T>;

export function createChunkGate(deps: ChunkGateDeps): ChunkPreload {
  const here = new Map<string, Promise<void>>();
  const once = (url: string, run: () => Promise<void>): Promise<void> => {
    let p = here.get(url);
    if (!p) {
      p = run().catch((e: unknown) => {
        here.delete(url);
        throw e;
      });
      here.set(url, p);
    }
    return p;
  };
  return (load, files) => {
    if (!files?.length) return load();
    const all = files.map((file) => {
      const url = deps.resolve(file);
      if (deps.started?.(url)) return undefined;
      if (/\.css(\?|$)/.test(url)) return once(url, () => deps.fetchFile(url).then(() => deps.addStyle(url)));
      return once(url, () => deps.fetchFile(url));
    });
    return Promise.all(all).then(load);
  };
}

/** Fetches a file whole, giving up after CHUNK_FETCH_TIMEOUT_MS. */
export function fetchWhole(url: string): Promise<void> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), CHUNK_FETCH_TIMEOUT_MS);
  return fetch(url, { credentials: 'same-origin', signal: ctl.signal })
    .then(async (r) => {
      if (!r.ok) throw new Error(`chunk ${r.status} ${url}`);
      // read whole: a file the browser has only in part would be fetched again by the import
      await r.arrayBuffer();
    })
    .finally(() => clearTimeout(timer));
}

function webAddStyle(url: string): Promise<void> {
  for (const link of Array.from(document.getElementsByTagName('link'))) {
    if (link.rel === 'stylesheet' && link.href === url) return Promise.resolve();
  }
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = url;
    link.addEventListener('load', () => resolve());
    link.addEventListener('error', () => {
      link.remove();
      reject(new Error('stylesheet ' + url));
    });
    document.head.appendChild(link);
  });
}

let startFiles: Set<string> | null = null;

/** The scripts the page itself names (the app's entry and what it preloads). */
function startedWithPage(url: string): boolean {
  startFiles ??= new Set(
    Array.from(
      document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>(
        'script[type="module"][src], link[rel="modulepreload"][href]',
      ),
    ).map((el) => ('src' in el ? el.src : el.href)),
  );
  return startFiles.has(url);
}

/** The helper the built code calls for each code-split import. */
export const __vitePreload: ChunkPreload = createChunkGate({
  fetchFile: fetchWhole,
  addStyle: webAddStyle,
  resolve: (file) => new URL(import.meta.env.BASE_URL + file, window.location.href).href,
  started: startedWithPage,
});

/** The same for an import the bundler wrapped as a function that yields the module. */
export const __vitePreloadThunk = <T>(
  load: () => Promise<(() => T) | undefined>,
  files?: readonly string[],
): Promise<T | undefined> => __vitePreload(load, files).then((thunk) => thunk?.());
