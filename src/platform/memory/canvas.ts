import {
  CanvasError,
  type CanvasExport,
  type CanvasExportOptions,
  type CanvasImage,
  type CanvasScene,
  type CanvasService,
} from '../canvas';

export type CanvasCall =
  | { op: 'load'; src: string }
  | { op: 'paint'; target: object; scene: CanvasScene; pixelRatio: number }
  | { op: 'export'; scene: CanvasScene; opts: CanvasExportOptions; path: string };

/**
 * Records every draw and export. Tests give pictures their sizes, make calls fail, and can run the
 * scene's pixel filter over pixels of their own.
 */
export class MemoryCanvas implements CanvasService {
  readonly calls: CanvasCall[] = [];
  /** Natural sizes by address; a missing address fails to load. */
  readonly images = new Map<string, { width: number; height: number }>();
  /** Pixels handed to a scene's pixel filter (RGBA); the filter's result is kept in `lastPixels`. */
  pixels: Uint8ClampedArray = new Uint8ClampedArray(0);
  lastPixels: Uint8ClampedArray | null = null;
  failPaint: CanvasError | null = null;
  failExport: CanvasError | null = null;
  private seq = 0;

  addImage(src: string, width: number, height: number): void {
    this.images.set(src, { width, height });
  }

  async loadImage(src: string): Promise<CanvasImage> {
    this.calls.push({ op: 'load', src });
    const size = this.images.get(src);
    if (!size) throw new CanvasError(`no picture at ${src}`, 'load');
    return { src, ...size };
  }

  paint(target: object, scene: CanvasScene, pixelRatio = 1): void {
    this.calls.push({ op: 'paint', target, scene, pixelRatio });
    if (this.failPaint) throw this.failPaint;
    this.runFilter(scene);
  }

  async export(scene: CanvasScene, opts: CanvasExportOptions = {}): Promise<CanvasExport> {
    const path = `blob:memory/canvas-${++this.seq}.png`;
    this.calls.push({ op: 'export', scene, opts, path });
    if (this.failExport) throw this.failExport;
    this.runFilter(scene);
    return { path, width: Math.round(scene.width), height: Math.round(scene.height) };
  }

  paints(target?: object): Extract<CanvasCall, { op: 'paint' }>[] {
    return this.calls.filter(
      (c): c is Extract<CanvasCall, { op: 'paint' }> => c.op === 'paint' && (!target || c.target === target),
    );
  }

  exports(): Extract<CanvasCall, { op: 'export' }>[] {
    return this.calls.filter((c): c is Extract<CanvasCall, { op: 'export' }> => c.op === 'export');
  }

  private runFilter(scene: CanvasScene): void {
    if (!scene.pixelFilter) return;
    const copy = new Uint8ClampedArray(this.pixels);
    scene.pixelFilter(copy);
    this.lastPixels = copy;
  }
}
