// A scriptable animation player for tests: addresses answer with the bytes put in `files`, plays
// are recorded, and `hasPlayer` says whether a player counts as installed.
import { streamGunzip, type AnimHandle, type AnimPlayOptions, type AnimPlayerService } from '../animPlayer';

export interface MemoryPlay {
  container: unknown;
  data: unknown;
  opts: AnimPlayOptions;
  destroyed: boolean;
}

export class MemoryAnimPlayer implements AnimPlayerService {
  hasPlayer = true;
  readonly files = new Map<string, Uint8Array>();
  readonly plays: MemoryPlay[] = [];
  readonly fetched: string[] = [];

  ensurePlayer(): Promise<boolean> {
    return Promise.resolve(this.hasPlayer);
  }

  play(container: unknown, data: unknown, opts: AnimPlayOptions): AnimHandle | null {
    if (!this.hasPlayer) return null;
    const rec: MemoryPlay = { container, data, opts, destroyed: false };
    this.plays.push(rec);
    return { destroy: () => void (rec.destroyed = true) };
  }

  gunzip(bytes: Uint8Array): Promise<Uint8Array | null> {
    return streamGunzip(bytes);
  }

  fetchBytes(url: string, maxBytes: number): Promise<Uint8Array | null> {
    this.fetched.push(url);
    const b = this.files.get(url);
    return Promise.resolve(!b || b.byteLength > maxBytes ? null : b);
  }
}
