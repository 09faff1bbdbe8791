import type { AlbumService } from '../album';

/** Records saved pictures; a test makes saving fail with a message of its choice. */
export class MemoryAlbum implements AlbumService {
  readonly saved: { path: string; fileName?: string }[] = [];
  /** When set, every save rejects with this message. */
  failWith = '';

  saveImage(path: string, fileName?: string): Promise<void> {
    if (this.failWith) return Promise.reject(new Error(this.failWith));
    this.saved.push({ path, fileName });
    return Promise.resolve();
  }
}
