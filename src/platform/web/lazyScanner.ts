// The scanner's code (jsQR with it, a large library) comes with the first scan; until then the
// service only answers what needs no code.
import type { CameraPermission, CameraPermissionState, ScannerService } from '../scanner';
import type { PageWatch } from './scanner';

export class LazyWebScanner implements ScannerService {
  private loaded: ScannerService | null = null;
  private loading: Promise<ScannerService> | null = null;

  /**
   * `fetched` sees the scanner's fetch (to report a failed one); `watchPage` ends a camera scan
   * once another page is on screen (see {@link WebScanner}).
   */
  constructor(
    private readonly fetched: <T>(load: Promise<T>) => Promise<T> = (load) => load,
    private readonly watchPage?: PageWatch,
  ) {}

  private real(): Promise<ScannerService> {
    if (this.loaded) return Promise.resolve(this.loaded);
    this.loading ??= this.fetched(import('./scanner')).then(
      (m) => (this.loaded = new m.WebScanner(this.watchPage)),
      (e: unknown) => {
        // a failed fetch is tried again at the next scan
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  scanCamera(): Promise<string> {
    return this.real().then((s) => s.scanCamera());
  }
  decodeImage(path: string): Promise<string> {
    return this.real().then((s) => s.decodeImage(path));
  }
  requestCameraPermission(): Promise<CameraPermission> {
    return this.real().then((s) => s.requestCameraPermission());
  }
  queryCameraPermission(): Promise<CameraPermissionState> {
    return this.real().then((s) => s.queryCameraPermission());
  }
  openPermissionSettings(): void {
    void this.real().then((s) => s.openPermissionSettings());
  }
  stop(): void {
    // nothing runs before the code is here
    this.loaded?.stop();
  }
}
