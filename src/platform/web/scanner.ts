// The browser's scanner: the camera through getUserMedia, codes read by the built-in
// BarcodeDetector where the browser has one and by jsQR on canvas pixels where it has none
// (desktop Chromium on Linux and Windows, Firefox).
/* global MediaStream, HTMLVideoElement, ImageBitmap */
import jsQR from 'jsqr';
import type { CameraPermission, CameraPermissionState, ScanError, ScannerService } from '../scanner';
import { pickedBlob } from './picker';

interface Detector {
  detect(source: ImageBitmap | HTMLVideoElement): Promise<{ rawValue: string }[]>;
}

function detector(): Detector | null {
  const Ctor = (globalThis as unknown as { BarcodeDetector?: new (o: { formats: string[] }) => Detector })
    .BarcodeDetector;
  if (!Ctor) return null;
  try {
    return new Ctor({ formats: ['qr_code'] });
  } catch {
    return null;
  }
}

/** The text of the QR code in RGBA pixels (4 bytes a pixel, rows top to bottom); '' when none is found. */
export function decodeQrFromImageData(data: Uint8ClampedArray, width: number, height: number): string {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new Error('decode: bad picture size');
  }
  if (data.length < width * height * 4) throw new Error('decode: pixel data shorter than the picture');
  const found = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' });
  return found?.data ?? '';
}

const SCAN_EVERY_MS = 250;
/** Longest side a camera frame is read at: enough for a code held up to the camera, cheap to scan. */
const FRAME_MAX_SIDE = 640;
/** Pictures are read small first (fast, and big codes binarize well), then larger for small codes. */
const PICTURE_SIDES = [1024, 2048];

function pixelCanvas(): CanvasRenderingContext2D | null {
  const canvas = document.createElement('canvas');
  return canvas.getContext('2d', { willReadFrequently: true });
}

/** Draws `source` scaled to fit `maxSide` and reads the code in its pixels. */
function decodeDrawn(
  ctx: CanvasRenderingContext2D,
  source: CanvasImageSource,
  srcWidth: number,
  srcHeight: number,
  maxSide: number,
): string {
  const scale = Math.min(1, maxSide / Math.max(srcWidth, srcHeight));
  const w = Math.max(1, Math.round(srcWidth * scale));
  const h = Math.max(1, Math.round(srcHeight * scale));
  if (ctx.canvas.width !== w) ctx.canvas.width = w;
  if (ctx.canvas.height !== h) ctx.canvas.height = h;
  // transparent parts read as light paper, as on a screen
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(source, 0, 0, w, h);
  return decodeQrFromImageData(ctx.getImageData(0, 0, w, h).data, w, h);
}

/**
 * Calls `leave` once the page on screen is no longer the one the scan began on (the back key, a
 * call that came in); the unsubscribe it answers ends the watch.
 */
export type PageWatch = (leave: () => void) => () => void;

export class WebScanner implements ScannerService {
  private running: (() => void) | null = null;

  /** The camera's layer lies over every page: it goes with the page it was opened on. */
  constructor(private readonly watchPage?: PageWatch) {}

  scanCamera(): Promise<string> {
    this.stop();
    if (!globalThis.isSecureContext) {
      return Promise.reject<string>({ errMsg: 'scanCode:fail insecure', code: 'INSECURE' } as ScanError);
    }
    let native = detector();
    const ctx = pixelCanvas();
    if ((!native && !ctx) || !navigator.mediaDevices?.getUserMedia) {
      return Promise.reject<string>({
        errMsg: 'scanCode:fail unsupported',
        code: 'UNSUPPORTED',
      } as ScanError);
    }
    return new Promise<string>((resolve, reject) => {
      let stream: MediaStream | null = null;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let over = false;
      const layer = document.createElement('div');
      layer.className = 'qm-scanner';
      layer.style.cssText =
        'position:fixed;inset:0;z-index:9000;background:#000;display:flex;flex-direction:column;' +
        'align-items:center;justify-content:center';
      const video = document.createElement('video');
      video.setAttribute('playsinline', '');
      video.muted = true;
      video.style.cssText = 'width:100%;max-height:80%;object-fit:cover';
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = '取消';
      cancel.className = 'qm-scanner__cancel';
      cancel.style.cssText =
        'margin-top:24px;padding:8px 32px;border:1px solid #fff;border-radius:18px;background:none;color:#fff;font-size:16px';
      layer.append(video, cancel);

      let unwatch = () => {};
      const end = (outcome: () => void) => {
        if (over) return;
        over = true;
        unwatch();
        if (timer) clearTimeout(timer);
        stream?.getTracks().forEach((t) => t.stop());
        video.srcObject = null;
        layer.remove();
        if (this.running === stopNow) this.running = null;
        outcome();
      };
      const stopNow = () =>
        end(() => reject({ errMsg: 'scanCode:fail cancel', cancelled: true } as ScanError));
      this.running = stopNow;
      cancel.addEventListener('click', stopNow);
      unwatch = this.watchPage?.(stopNow) ?? unwatch;

      const again = () => {
        if (!over) timer = setTimeout(tick, SCAN_EVERY_MS);
      };
      const found = (text: string) => {
        if (text) end(() => resolve(text));
        else again();
      };
      const readFrame = (): string => {
        // no picture yet while the camera warms up
        if (!ctx || !video.videoWidth || !video.videoHeight) return '';
        return decodeDrawn(ctx, video, video.videoWidth, video.videoHeight, FRAME_MAX_SIDE);
      };
      const tick = () => {
        if (over) return;
        if (native) {
          native
            .detect(video)
            .then((codes) => found(codes.find((c) => c.rawValue)?.rawValue ?? ''))
            .catch(() => {
              // a detector without QR support on this system: jsQR reads the frames from now on
              if (ctx) native = null;
              again();
            });
          return;
        }
        let text = '';
        try {
          text = readFrame();
        } catch {
          // a frame that cannot be read is skipped
        }
        found(text);
      };

      navigator.mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (s) => {
          if (over) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          stream = s;
          document.body.appendChild(layer);
          video.srcObject = s;
          await video.play();
          tick();
        })
        .catch((e: unknown) => {
          const err = e as { name?: string; message?: string };
          end(() => reject({ errMsg: err?.message || 'scanCode:fail', name: err?.name } as ScanError));
        });
    });
  }

  async decodeImage(path: string): Promise<string> {
    if (!path) throw new Error('decode: empty path');
    const blob = pickedBlob(path) ?? (await (await fetch(path)).blob());
    const bitmap = await createImageBitmap(blob);
    try {
      const native = detector();
      if (native) {
        try {
          const text = (await native.detect(bitmap)).find((c) => c.rawValue)?.rawValue;
          if (text) return text;
        } catch {
          // a detector without QR support on this system: jsQR reads the picture below
        }
      }
      const ctx = pixelCanvas();
      if (!ctx) throw new Error('decode: no canvas to read the picture');
      let text = '';
      for (const side of PICTURE_SIDES) {
        text = decodeDrawn(ctx, bitmap, bitmap.width, bitmap.height, side);
        if (text || Math.max(bitmap.width, bitmap.height) <= side) break;
      }
      return text;
    } finally {
      bitmap.close();
    }
  }

  async requestCameraPermission(): Promise<CameraPermission> {
    // a browser asks when the camera opens; only a standing refusal is known beforehand
    return (await this.queryCameraPermission()) === 'denied' ? -1 : 1;
  }

  async queryCameraPermission(): Promise<CameraPermissionState> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state;
    } catch {
      return 'unknown';
    }
  }

  openPermissionSettings(): void {
    // a page cannot open the browser's site settings
  }

  stop(): void {
    this.running?.();
  }
}
