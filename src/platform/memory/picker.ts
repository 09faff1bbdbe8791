/*
 * Plays the image picker from a first-in, first-out script: `pick`, `cancelNext` and `failNext`
 * each queue one outcome, and each `chooseImage` call uses up one. Calls are recorded before the
 * outcome is looked at, so cancelled and failed picks show up in `calls` as well. Image sizes and
 * compression are answered without the queue.
 */
import type {
  ChooseImageOptions,
  ChooseImageResult,
  CompressImageOptions,
  ImageInfo,
  ImagePickerService,
  PickedImage,
} from '../picker';

/**
 * The outcomes are told apart by which key is present, so each variant needs a key of its own.
 */
type Scripted = { files: Partial<PickedImage>[] } | { cancel: true } | { fail: string };

/** A picker answered from a queue; with nothing queued the user backs out. */
export class MemoryImagePicker implements ImagePickerService {
  readonly calls: ChooseImageOptions[] = [];
  readonly compressed: { src: string; opts?: CompressImageOptions }[] = [];
  private readonly queue: Scripted[] = [];
  /** Sizes by path for getImageInfo; unknown paths read as 100 × 100. */
  readonly sizes = new Map<string, { width: number; height: number }>();
  private seq = 0;

  /** The next pick returns these files (a path, or a record). */
  pick(...files: (string | Partial<PickedImage>)[]): this {
    this.queue.push({ files: files.map((f) => (typeof f === 'string' ? { path: f } : f)) });
    return this;
  }

  cancelNext(): this {
    this.queue.push({ cancel: true });
    return this;
  }

  failNext(errMsg: string): this {
    this.queue.push({ fail: errMsg });
    return this;
  }

  chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    this.calls.push({ ...opts });
    const next = this.queue.shift();
    // Rejects with a plain object, not an Error. The `cancelled` flag marks backing out; a
    // scripted failure carries `errMsg` alone.
    if (!next || 'cancel' in next)
      return Promise.reject({ errMsg: 'chooseImage:fail cancel', cancelled: true });
    if ('fail' in next) return Promise.reject({ errMsg: next.fail });
    // Keeps the limit between 1 and 9: a count of 20 gives 9, 0 gives 1, and none gives 9. Files
    // beyond it are dropped, not left for the next pick.
    const max = Math.max(1, Math.min(9, opts.count ?? 9));
    const tempFiles = next.files.slice(0, max).map((f) => ({
      path: f.path ?? `_tmp/picked_${++this.seq}.jpg`,
      size: f.size ?? 1024,
      name: f.name ?? 'image.jpg',
      type: f.type ?? 'image/jpeg',
    }));
    return Promise.resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
  }

  getImageInfo(src: string): Promise<ImageInfo> {
    const size = this.sizes.get(src) ?? { width: 100, height: 100 };
    return Promise.resolve({ path: src, ...size, type: 'jpeg' });
  }

  compressImage(src: string, opts?: CompressImageOptions): Promise<{ tempFilePath: string }> {
    // No compression happens: the result is the source path, and the options are just recorded.
    this.compressed.push({ src, opts });
    return Promise.resolve({ tempFilePath: src });
  }
}
