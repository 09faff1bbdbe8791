import type { VideoSurface, VideoTilesService } from '../videoTiles';

/** No document, so no tiles: the autoplay rule is tested through a scripted surface of its own. */
export class MemoryVideoTiles implements VideoTilesService {
  readonly watched: (() => void)[] = [];
  createSurface(_root: unknown): VideoSurface | null {
    return null;
  }
  watchReachBottom(_el: unknown, fn: () => void): () => void {
    this.watched.push(fn);
    return () => {
      const i = this.watched.indexOf(fn);
      if (i >= 0) this.watched.splice(i, 1);
    };
  }
}
