import type { AlbumService } from '../album';
import type { FilesService } from '../files';
import { datedFileName, imageExt, safeFileName } from '../fileName';

/** The picture's own name where its path has one, else the app's name and the time. */
async function pictureName(path: string, given?: string): Promise<string> {
  const named = safeFileName(given);
  if (named) return named;
  if (path.startsWith('data:')) return datedFileName(imageExt(path.slice(5).split(/[;,]/)[0]));
  if (path.startsWith('blob:')) {
    // an object address ends in a random id: only its type is worth keeping
    const type = await fetch(path).then(
      (r) => r.blob().then((b) => b.type),
      () => '',
    );
    return datedFileName(imageExt(type));
  }
  let last = path;
  if (/^https?:\/\//i.test(path)) {
    try {
      last = decodeURIComponent(new URL(path).pathname);
    } catch {
      last = '';
    }
  }
  const own = safeFileName(last.split('?')[0]);
  return /\.[a-z0-9]{2,5}$/i.test(own) ? own : datedFileName('png');
}

/** Browsers have no photo album: the picture is offered as a download. */
export class WebAlbum implements AlbumService {
  constructor(private readonly files: FilesService) {}

  async saveImage(path: string, fileName?: string): Promise<void> {
    const remote = /^https?:\/\//i.test(path) || path.startsWith('blob:') || path.startsWith('data:');
    const href = remote ? path : await this.files.prepareUrl(path);
    if (!href) throw new Error('file not found: ' + path);
    const a = document.createElement('a');
    a.href = href;
    a.download = await pictureName(path, fileName);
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
