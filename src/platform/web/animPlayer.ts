// The browser's animation player: a Lottie player the page already has (a global `lottie` or
// `bodymovin`), else the player script from the app's static files when it ships one; without
// either it stands in with no animation, and the sticker shows its still picture.
import { streamGunzip, type AnimHandle, type AnimPlayOptions, type AnimPlayerService } from '../animPlayer';

interface LottieLike {
  loadAnimation(params: Record<string, unknown>): { destroy(): void };
}

export const PLAYER_SCRIPT = '/static/js/lottie.min.js';

function globalPlayer(): LottieLike | null {
  const g = globalThis as { lottie?: LottieLike; bodymovin?: LottieLike };
  const p = g.lottie ?? g.bodymovin;
  return p && typeof p.loadAnimation === 'function' ? p : null;
}

let loading: Promise<boolean> | null = null;

function loadScript(src: string): Promise<boolean> {
  return new Promise((resolve) => {
    const el = document.createElement('script');
    el.src = src;
    el.async = true;
    el.onload = () => resolve(!!globalPlayer());
    el.onerror = () => {
      el.remove();
      resolve(false);
    };
    document.head.appendChild(el);
  });
}

export class WebAnimPlayer implements AnimPlayerService {
  ensurePlayer(): Promise<boolean> {
    if (globalPlayer()) return Promise.resolve(true);
    if (!loading) loading = loadScript(PLAYER_SCRIPT);
    return loading;
  }

  play(container: unknown, animationData: unknown, opts: AnimPlayOptions): AnimHandle | null {
    const player = globalPlayer();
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
