import type { AlbumService } from '../album';
import type { FilesService } from '../files';

/** Browsers have no photo album: the picture is offered as a download. */
export class WebAlbum implements AlbumService {
  constructor(private readonly files: FilesService) {}

  async saveImage(path: string, fileName?: string): Promise<void> {
    const remote = /^https?:\/\//i.test(path) || path.startsWith('blob:') || path.startsWith('data:');
    const href = remote ? path : await this.files.prepareUrl(path);
    if (!href) throw new Error('file not found: ' + path);
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName || path.split('/').pop() || 'image.png';
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
    } finally {
      a.remove();
    }
  }
}
