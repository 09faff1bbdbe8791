/*
 * Draws scenes of placed pictures onto a canvas, either one on screen or a temporary one that
 * becomes an image file. Pictures have to go through loadImage first: it returns a plain handle
 * and keeps the decoded element in a map that drawing looks up. Both paint and export size their
 * canvas and pass it to one drawing routine, which lays down background, clipped pictures and then
 * the optional pixel filter. Failures of these steps surface as CanvasError with the stage they
 * occurred in.
 */
import {
  CanvasError,
  type CanvasExport,
  type CanvasExportOptions,
  type CanvasImage,
  type CanvasScene,
  type CanvasService,
} from '../canvas';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function drawScene(
  ctx: Ctx2D,
  scene: CanvasScene,
  ratio: number,
  sources: WeakMap<CanvasImage, CanvasImageSource>,
) {
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, scene.width, scene.height);
  if (scene.background) {
    ctx.fillStyle = scene.background;
    ctx.fillRect(0, 0, scene.width, scene.height);
  }
  ctx.save();
  if (scene.clip) {
    ctx.beginPath();
    ctx.rect(scene.clip.x, scene.clip.y, scene.clip.width, scene.clip.height);
    ctx.clip();
  }
  for (const d of scene.draws) {
    const source = sources.get(d.image);
    if (!source) throw new CanvasError('picture was not loaded by this service', 'paint');
    const [a, b, c, dd, e, f] = d.matrix;
    // Back to the base scale for each picture, or its matrix would multiply onto the previous
    // one's.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.transform(a, b, c, dd, e, f);
    // The picture is centred on the origin, so the matrix places its middle: 100 by 60 moved to
    // (200, 150) at ratio 2 has its centre at pixel (400, 300) and its corner at (300, 240).
    ctx.drawImage(source, -d.width / 2, -d.height / 2, d.width, d.height);
  }
  ctx.restore();
  if (scene.pixelFilter) {
    const r = scene.clip ?? { x: 0, y: 0, width: scene.width, height: scene.height };
    // Pixel access ignores the transform and the clip, so the area is scaled by hand: x 10 at
    // ratio 1.5 is pixel 15. Width and height stay at least 1 because reading an empty area
    // throws.
    const x = Math.round(r.x * ratio);
    const y = Math.round(r.y * ratio);
    const w = Math.max(1, Math.round(r.width * ratio));
    const h = Math.max(1, Math.round(r.height * ratio));
    let data: ImageData;
    try {
      data = ctx.getImageData(x, y, w, h);
    } catch (err) {
      throw new CanvasError(`pixels could not be read: ${String(err)}`, 'read');
    }
    scene.pixelFilter(data.data);
    try {
      ctx.putImageData(data, x, y);
    } catch (err) {
      throw new CanvasError(`pixels could not be written: ${String(err)}`, 'write');
    }
  }
}

/** Canvas work in the browser: HTMLCanvasElement on screen, OffscreenCanvas (or a detached canvas) for exports. */
export class WebCanvasService implements CanvasService {
  /**
   * Keyed by the handle object itself, so a copy of a handle is not found; an entry can be
   * collected along with its handle.
   */
  private sources = new WeakMap<CanvasImage, CanvasImageSource>();

  loadImage(src: string): Promise<CanvasImage> {
    return new Promise((resolve, reject) => {
      const img = new Image();
      // Remote pictures must come with CORS, or the canvas is tainted and cannot be exported.
      if (/^https?:/i.test(src)) img.crossOrigin = 'anonymous';
      img.onload = () => {
        if (!img.naturalWidth || !img.naturalHeight) {
          reject(new CanvasError('picture has no size', 'load'));
          return;
        }
        const image: CanvasImage = { src, width: img.naturalWidth, height: img.naturalHeight };
        this.sources.set(image, img);
        resolve(image);
      };
      img.onerror = () => reject(new CanvasError('picture could not be decoded', 'load'));
      img.src = src;
    });
  }

  paint(target: object, scene: CanvasScene, pixelRatio = 1): void {
    const canvas = target as HTMLCanvasElement;
    const ratio = pixelRatio > 0 ? pixelRatio : 1;
    const w = Math.max(1, Math.round(scene.width * ratio));
    const h = Math.max(1, Math.round(scene.height * ratio));
    // Assigning a canvas size clears it and resets its context even when the number is the same,
    // so it is set only on a change.
    if (canvas.width !== w) canvas.width = w;
    if (canvas.height !== h) canvas.height = h;
    const ctx = canvas.getContext?.('2d');
    if (!ctx) throw new CanvasError('no 2d context', 'paint');
    drawScene(ctx, scene, ratio, this.sources);
  }

  async export(scene: CanvasScene, opts: CanvasExportOptions = {}): Promise<CanvasExport> {
    const width = Math.max(1, Math.round(scene.width));
    const height = Math.max(1, Math.round(scene.height));
    const type = opts.type ?? 'image/png';
    const quality = opts.quality;
    let blob: Blob | null;
    try {
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new CanvasError('no 2d context', 'export');
        // Ratio 1 gives one pixel per scene unit; the rounded size replaces the scene's, so a
        // width of 300.4 is cleared and filled as 300.
        drawScene(ctx, { ...scene, width, height }, 1, this.sources);
        blob = await canvas.convertToBlob({ type, quality });
      } else {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new CanvasError('no 2d context', 'export');
        drawScene(ctx, { ...scene, width, height }, 1, this.sources);
        blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
      }
    } catch (err) {
      // Errors from drawing keep their own stage, such as 'paint' or 'read'; others are wrapped as
      // 'export'.
      if (err instanceof CanvasError) throw err;
      throw new CanvasError(`export failed: ${String(err)}`, 'export');
    }
    if (!blob || !blob.size) throw new CanvasError('export gave no picture', 'export');
    // The object URL keeps the picture in memory until it is revoked or the document goes away.
    return { path: URL.createObjectURL(blob), width, height, blob };
  }
}
