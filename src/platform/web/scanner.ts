// The browser's scanner: the camera through getUserMedia, codes read by the built-in
// BarcodeDetector where the browser has one. Without it neither the camera nor pictures decode.
/* global MediaStream, HTMLVideoElement, ImageBitmap */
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

const SCAN_EVERY_MS = 250;

export class WebScanner implements ScannerService {
  private running: (() => void) | null = null;

  scanCamera(): Promise<string> {
    this.stop();
    if (!globalThis.isSecureContext) {
      return Promise.reject<string>({ errMsg: 'scanCode:fail insecure', code: 'INSECURE' } as ScanError);
    }
    const found = detector();
    if (!found || !navigator.mediaDevices?.getUserMedia) {
      return Promise.reject<string>({
        errMsg: 'scanCode:fail unsupported',
        code: 'UNSUPPORTED',
      } as ScanError);
    }
    const reader = found;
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

      const end = (outcome: () => void) => {
        if (over) return;
        over = true;
        if (timer) clearTimeout(timer);
        stream?.getTracks().forEach((t) => t.stop());
        layer.remove();
        if (this.running === stopNow) this.running = null;
        outcome();
      };
      const stopNow = () =>
        end(() => reject({ errMsg: 'scanCode:fail cancel', cancelled: true } as ScanError));
      this.running = stopNow;
      cancel.addEventListener('click', stopNow);

      const tick = () => {
        if (over) return;
        reader
          .detect(video)
          .then((codes) => {
            const text = codes.find((c) => c.rawValue)?.rawValue;
            if (text) end(() => resolve(text));
            else timer = setTimeout(tick, SCAN_EVERY_MS);
          })
          .catch(() => {
            if (!over) timer = setTimeout(tick, SCAN_EVERY_MS);
          });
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
    const reader = detector();
    if (!reader) throw new Error('decode: no barcode decoder in this browser');
    const blob = pickedBlob(path) ?? (await (await fetch(path)).blob());
    const bitmap = await createImageBitmap(blob);
    try {
      const codes = await reader.detect(bitmap);
      return codes.find((c) => c.rawValue)?.rawValue ?? '';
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
