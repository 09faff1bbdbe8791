// The loader beside the animation layer: it takes each new play source, waits 40 ms so that a
// quick series loads only the last one, gets the player and the data, and starts the animation.
// Every failure leaves the layer empty; the still picture beneath stays in view.
import { platform } from '@/platform';
import { type AnimHandle } from '@/platform/animPlayer';

export const LOADER_DEBOUNCE_MS = 40;
export const MAX_ANIM_BYTES = 1500000;
const FETCH_TIMEOUT_MS = 15000;

function startsJson(bytes: Uint8Array): boolean {
  let i = 0;
  while (
    i < bytes.length &&
    (bytes[i] === 0x20 || bytes[i] === 0x0a || bytes[i] === 0x0d || bytes[i] === 0x09)
  )
    i++;
  if (bytes[i] === 0xef && bytes[i + 1] === 0xbb && bytes[i + 2] === 0xbf) i += 3;
  return bytes[i] === 0x7b || bytes[i] === 0x5b;
}

async function jsonOf(bytes: Uint8Array | null, allowGzip: boolean): Promise<unknown> {
  if (!bytes) throw new Error('no data');
  let b: Uint8Array | null = bytes;
  if (!startsJson(b)) {
    if (!allowGzip) throw new Error('not json');
    b = await platform.animPlayer.gunzip(b);
    if (!b) throw new Error('no decompression');
  }
  return JSON.parse(new TextDecoder().decode(b).replace(/^\uFEFF/, ''));
}

/** The animation data of a source: inline JSON, a local file (gzip too) or a fetched address. */
export async function loadAnimData(source: string): Promise<unknown> {
  const s = source.trim();
  if (s.startsWith('{') || s.startsWith('[')) return JSON.parse(s);
  if (/^(file:|_doc\/|_www\/)/.test(source)) {
    const path = source.replace(/^file:\/\/\/?/, '');
    return jsonOf(await platform.files.read(path), true);
  }
  return jsonOf(await platform.animPlayer.fetchBytes(source, MAX_ANIM_BYTES, FETCH_TIMEOUT_MS), true);
}

export class LottieLoader {
  private token = 0;
  private anim: AnimHandle | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly container: () => unknown) {}

  update(playSource: string): void {
    const source = playSource.split('##n')[0];
    this.token += 1;
    const token = this.token;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (!source) {
      this.stop();
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.load(source, token);
    }, LOADER_DEBOUNCE_MS);
  }

  private async load(source: string, token: number): Promise<void> {
    try {
      const player = platform.animPlayer;
      if (!(await player.ensurePlayer())) throw new Error('no player');
      const animData = await loadAnimData(source);
      if (token !== this.token) return;
      this.stop();
      this.anim = player.play(this.container(), animData, {
        loop: true,
        autoplay: true,
        progressiveLoad: true,
        hideOnTransparent: true,
      });
    } catch {
      if (token === this.token) this.stop();
    }
  }

  stop(): void {
    try {
      this.anim?.destroy();
    } catch {
      /* gone with the view */
    }
    this.anim = null;
  }

  destroy(): void {
    this.token += 1;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stop();
  }
}
