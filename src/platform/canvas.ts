// Drawing pictures with a transform and exporting the result: the cropper's canvas work.

/** A picture decoded and ready to draw, with its natural size. */
export interface CanvasImage {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

/** Affine transform in canvas order: x' = a·x + c·y + e, y' = b·x + d·y + f. */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One picture drawn `width` × `height` centred on the origin of `matrix`. */
export interface CanvasDraw {
  image: CanvasImage;
  matrix: Matrix;
  width: number;
  height: number;
}

/** What a canvas of `width` × `height` px shows. */
export interface CanvasScene {
  width: number;
  height: number;
  /** Fills the whole canvas first; transparent when absent. */
  background?: string;
  /** Only this region is drawn into (the rest keeps the background). */
  clip?: Rect;
  draws: CanvasDraw[];
  /** Rewrites the RGBA pixels of the clip region (or the whole canvas) after drawing. */
  pixelFilter?: (pixels: Uint8ClampedArray) => void;
}

export interface CanvasExportOptions {
  type?: 'image/png' | 'image/jpeg';
  /** 0 to 1. */
  quality?: number;
}

export interface CanvasExport {
  /** A local address of the picture (an object URL in the browser). */
  path: string;
  width: number;
  height: number;
  blob?: Blob;
}

/** Why a canvas call failed: the picture could not be read, pixels not read or written, or not exported. */
export class CanvasError extends Error {
  constructor(
    message: string,
    readonly stage: 'load' | 'read' | 'write' | 'paint' | 'export',
  ) {
    super(message);
    this.name = 'CanvasError';
  }
}

export interface CanvasService {
  /** Rejects with CanvasError('load') when the picture cannot be decoded. */
  loadImage(src: string): Promise<CanvasImage>;
  /** Draws a scene onto an on-screen canvas the view owns, at the given pixel ratio. Throws CanvasError. */
  paint(target: object, scene: CanvasScene, pixelRatio?: number): void;
  /** Draws a scene off screen and exports it; rejects with CanvasError. */
  export(scene: CanvasScene, opts?: CanvasExportOptions): Promise<CanvasExport>;
}
