// Pictures in the browser: a hidden file input picks them, object URLs name them, a canvas shrinks them.
import type {
  ChooseImageOptions,
  ChooseImageResult,
  CompressImageOptions,
  ImageInfo,
  ImagePickerService,
  PickedImage,
  PickerError,
} from '../picker';

/** Long side of a picture picked as 'compressed'. */
const COMPRESSED_MAX = 1600;
const COMPRESSED_QUALITY = 80;
/** How long after the window regains focus a pick without a change counts as cancelled. */
const CANCEL_GRACE_MS = 1500;

/**
 * Keyed by object URL and filled only by keep. Entries are not removed, so a path handed out stays
 * readable, and its picture stays in memory, until the page goes away.
 */
const blobs = new Map<string, Blob>();

/** The picture behind a path this picker handed out (for uploads that cannot fetch object URLs). */
export function pickedBlob(path: string): Blob | undefined {
  return blobs.get(path);
}

function keep(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  blobs.set(url, blob);
  return url;
}

/**
 * Paths from this picker are answered from the map without a request; any other address is
 * fetched. fetch resolves on an HTTP error status too, hence the check on ok.
 */
async function blobOf(src: string): Promise<Blob> {
  const known = blobs.get(src);
  if (known) return known;
  const res = await fetch(src);
  if (!res.ok) throw new Error(`image ${res.status}`);
  return res.blob();
}

/**
 * Both ways give the same shape, and the caller must call close once it has finished drawing.
 * Width and height are copied out as plain numbers because an ImageBitmap reports 0 for both after
 * it is closed.
 */
function decode(
  blob: Blob,
): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    return createImageBitmap(blob).then((b) => ({
      source: b,
      width: b.width,
      height: b.height,
      close: () => b.close(),
    }));
  }
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob);
    const img = new Image();
    img.onload = () =>
      resolve({
        source: img,
        width: img.naturalWidth,
        height: img.naturalHeight,
        close: () => URL.revokeObjectURL(url),
      });
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('image cannot be decoded'));
    };
    img.src = url;
  });
}

/**
 * A limit of 0 is off, and the scale starts at 1, so a picture is never enlarged. With maxSide
 * 1600, 4000 x 3000 gets scale 0.4 and becomes 1600 x 1200; with maxWidth 800 alone it gets 0.2
 * and becomes 800 x 600.
 */
async function shrink(blob: Blob, quality: number, maxWidth: number, maxSide = 0): Promise<Blob> {
  const img = await decode(blob);
  try {
    let scale = 1;
    if (maxWidth > 0 && img.width > maxWidth) scale = maxWidth / img.width;
    if (maxSide > 0) scale = Math.min(scale, maxSide / Math.max(img.width, img.height));
    // A very thin picture could round to nothing: 5000 x 1 at scale 0.32 gives a height of 0.32,
    // which is held at 1 because an empty canvas yields no blob.
    const w = Math.max(1, Math.round(img.width * scale));
    const h = Math.max(1, Math.round(img.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return blob;
    // JPEG has no transparency: white under see-through parts
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(img.source, 0, 0, w, h);
    const out = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    // A re-encoding at full size counts only if it saves bytes; a scaled one is kept whatever its
    // size. Otherwise the very same blob object comes back, and callers compare by identity to see
    // that nothing changed.
    return out && (out.size < blob.size || scale < 1) ? out : blob;
  } finally {
    img.close();
  }
}

export class WebImagePicker implements ImagePickerService {
  chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    // Fractions are cut and the result held to 1 to 9: 2.7 gives 2, 0 gives 1, 12 gives 9.
    const count = Math.max(1, Math.min(9, Math.trunc(opts.count ?? 9)));
    const sources = opts.sourceType?.length ? opts.sourceType : ['album', 'camera'];
    // Asking for both sizes, or for none, leaves the files as picked.
    const compress = !!opts.sizeType && opts.sizeType.length === 1 && opts.sizeType[0] === 'compressed';
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = count > 1;
      if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      let changed = false;
      const cleanup = () => {
        window.removeEventListener('focus', onFocus);
        input.remove();
      };
      // Reached from the input's cancel event and from the focus timer, possibly both, so only the
      // first call rejects.
      const cancel = () => {
        if (settled || changed) return;
        settled = true;
        cleanup();
        reject({ errMsg: 'chooseImage:fail cancel', cancelled: true } satisfies PickerError);
      };
      // browsers without the input's cancel event: focus comes back and no change follows
      const onFocus = () => setTimeout(cancel, CANCEL_GRACE_MS);
      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        // Set before the asynchronous work: shrinking several pictures can outlast the grace
        // period, and the focus timer must not then report a cancel.
        changed = true;
        const files = Array.from(input.files ?? []).slice(0, count);
        cleanup();
        if (!files.length) {
          settled = true;
          reject({ errMsg: 'chooseImage:fail cancel', cancelled: true } satisfies PickerError);
          return;
        }
        void Promise.all(
          files.map(async (file): Promise<PickedImage> => {
            let blob: Blob = file;
            // A picture that cannot be decoded or drawn goes through as the original file instead
            // of failing the whole pick.
            if (compress) blob = await shrink(file, COMPRESSED_QUALITY, 0, COMPRESSED_MAX).catch(() => file);
            const type = blob.type || file.type || 'image/jpeg';
            // Only a re-encoded picture is renamed, since it is now a JPEG: "cat.png" becomes
            // "cat.jpg".
            const name = blob === file ? file.name : file.name.replace(/\.[^.]*$/, '') + '.jpg';
            return { path: keep(blob), size: blob.size, name, type };
          }),
        ).then(
          (tempFiles) => {
            settled = true;
            resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
          },
          (e: unknown) => {
            settled = true;
            reject({
              errMsg: 'chooseImage:fail ' + String((e as Error)?.message ?? e),
            } satisfies PickerError);
          },
        );
      });
      document.body.appendChild(input);
      window.addEventListener('focus', onFocus);
      input.click();
    });
  }

  async getImageInfo(src: string): Promise<ImageInfo> {
    const blob = await blobOf(src);
    const img = await decode(blob);
    img.close();
    return {
      path: src,
      width: img.width,
      height: img.height,
      type: (blob.type || 'image/jpeg').replace(/^image\//, ''),
    };
  }

  async compressImage(src: string, opts: CompressImageOptions = {}): Promise<{ tempFilePath: string }> {
    const blob = await blobOf(src);
    const quality = Math.max(1, Math.min(100, opts.quality ?? COMPRESSED_QUALITY));
    const out = await shrink(blob, quality, opts.width ?? 0);
    // An unchanged picture keeps its source path, so no second object URL is made for it.
    return { tempFilePath: out === blob ? src : keep(out) };
  }
}
