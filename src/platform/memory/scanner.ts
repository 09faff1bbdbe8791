import type { CameraPermission, CameraPermissionState, ScanError, ScannerService } from '../scanner';

type Scripted = { text: string } | { error: ScanError };

/** A scanner fed by tests: camera reads come from a queue, pictures decode to the texts set for their paths. */
export class MemoryScanner implements ScannerService {
  readonly cameraScans: number[] = [];
  readonly decoded: string[] = [];
  private readonly queue: Scripted[] = [];
  /** Text by picture path; a path mapped to an Error makes the decoder fail. */
  readonly pictures = new Map<string, string | Error>();
  permission: CameraPermission = 1;
  permissionRequests = 0;
  settingsOpened = 0;
  stopped = 0;

  /** The next camera scan reads this text. */
  read(text: string): this {
    this.queue.push({ text });
    return this;
  }

  /** The next camera scan ends without a text (cancelled unless an error is given). */
  failNext(error: ScanError = { errMsg: 'scanCode:fail cancel', cancelled: true }): this {
    this.queue.push({ error });
    return this;
  }

  scanCamera(): Promise<string> {
    this.cameraScans.push(Date.now());
    const next = this.queue.shift();
    if (!next) return Promise.reject({ errMsg: 'scanCode:fail cancel', cancelled: true });
    return 'text' in next ? Promise.resolve(next.text) : Promise.reject(next.error);
  }

  decodeImage(path: string): Promise<string> {
    this.decoded.push(path);
    const found = this.pictures.get(path);
    if (found instanceof Error) return Promise.reject(found);
    return Promise.resolve(found ?? '');
  }

  requestCameraPermission(): Promise<CameraPermission> {
    this.permissionRequests++;
    return Promise.resolve(this.permission);
  }

  queryCameraPermission(): Promise<CameraPermissionState> {
    return Promise.resolve('unknown');
  }

  openPermissionSettings(): void {
    this.settingsOpened++;
  }

  stop(): void {
    this.stopped++;
  }
}
