// The browser's animation player: the light build of lottie-web (SVG renderer, no expression
// evaluation, so it runs under the app's content policy), loaded on first use. Should it fail to
// load, the sticker shows its still picture and the next one tries again.
import { streamGunzip, type AnimHandle, type AnimPlayOptions, type AnimPlayerService } from '../animPlayer';

interface LottieLike {
  loadAnimation(params: Record<string, unknown>): { destroy(): void };
}

let player: LottieLike | null = null;
let loading: Promise<boolean> | null = null;

function loadPlayer(): Promise<boolean> {
  return import('lottie-web/build/player/lottie_light')
    .then((mod) => {
      const p = (mod.default ?? mod) as unknown as LottieLike;
      player = typeof p.loadAnimation === 'function' ? p : null;
      return !!player;
    })
    .catch(() => false);
}

export class WebAnimPlayer implements AnimPlayerService {
  ensurePlayer(): Promise<boolean> {
    if (player) return Promise.resolve(true);
    if (!loading)
      loading = loadPlayer().then((ok) => {
        if (!ok) loading = null;
        return ok;
      });
    return loading;
  }

  play(container: unknown, animationData: unknown, opts: AnimPlayOptions): AnimHandle | null {
    if (!player || !(container instanceof Element)) return null;
    const anim = player.loadAnimation({
      container,
      renderer: 'svg',
      loop: opts.loop,
      autoplay: opts.autoplay,
      animationData,
      rendererSettings: { progressiveLoad: opts.progressiveLoad, hideOnTransparent: opts.hideOnTransparent },
    });
    return { destroy: () => anim.destroy() };
  }

  gunzip(bytes: Uint8Array): Promise<Uint8Array | null> {
    return streamGunzip(bytes);
  }

  async fetchBytes(url: string, maxBytes: number, timeoutMs: number): Promise<Uint8Array | null> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      const res = await fetch(url, { credentials: 'omit', signal: ctl.signal });
      if (!res.ok) return null;
      const declared = Number(res.headers.get('content-length') ?? 0);
      if (declared > maxBytes) return null;
      const body = new Uint8Array(await res.arrayBuffer());
      return body.byteLength > maxBytes ? null : body;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
