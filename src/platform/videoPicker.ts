// Picking one video from the album or the camera. A browser cannot limit the length at pick time,
// so a longer video is refused once its length is known.
import type { ImageSource } from './picker';

export interface ChooseVideoOptions {
  sourceType?: ImageSource[];
  /** Seconds. */
  maxDuration?: number;
  camera?: 'back' | 'front';
}

export interface ChosenVideo {
  tempFilePath: string;
  duration: number;
  size: number;
  width: number;
  height: number;
}

export interface VideoPickerService {
  /** Rejects with a PickerError (cancelled: true when the user backed out). */
  chooseVideo(opts?: ChooseVideoOptions): Promise<ChosenVideo>;
}
