// A picture of what the screen shows now: the page on top drawn into a JPEG.

export interface PageCaptureService {
  /** The visible page as JPEG bytes; rejects when it cannot be drawn. */
  capturePage(): Promise<Uint8Array>;
}
