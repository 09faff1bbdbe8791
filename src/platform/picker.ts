// Picking pictures from the album or the camera, reading their size and compressing them.
// Picked files are handed on as paths the HTTP upload and the views can read.

export type ImageSource = 'album' | 'camera';

export interface ChooseImageOptions {
  /** At most this many pictures (1 to 9). */
  count?: number;
  /** 'compressed' alone: the platform shrinks large pictures before handing them over. */
  sizeType?: ('original' | 'compressed')[];
  sourceType?: ImageSource[];
}

export interface PickedImage {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageResult {
  tempFilePaths: string[];
  tempFiles: PickedImage[];
}

export interface ImageInfo {
  path: string;
  width: number;
  height: number;
  type: string;
}

export interface CompressImageOptions {
  /** 0 to 100. */
  quality?: number;
  /** Largest width in px; the height follows. */
  width?: number;
}

/** Why a pick ended without pictures; `cancelled` when the user backed out. */
export interface PickerError {
  errMsg: string;
  cancelled?: boolean;
}

export interface ImagePickerService {
  /** Rejects with a PickerError (cancelled: true when the user backed out). */
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult>;
  getImageInfo(src: string): Promise<ImageInfo>;
  /** The compressed copy's path; the original when it cannot be made smaller. */
  compressImage(src: string, opts?: CompressImageOptions): Promise<{ tempFilePath: string }>;
}

export function isPickerCancel(e: unknown): boolean {
  return !!e && typeof e === 'object' && (e as PickerError).cancelled === true;
}
