import type {
  FrameState,
  HttpService,
  PageStackService,
  SocketService,
  StorageService,
  SystemService,
  UiLayerState,
  UiService,
} from './types';
import type { NotifyService } from './notify';
import type { AudioService } from './audio';
import type { AlbumService } from './album';
import type { FilesService } from './files';
import type { ShellService } from './shell';
import type { AnimPlayerService } from './animPlayer';
import type { BarcodeService } from './barcode';
import type { CallSdkService } from './callSdk';
import type { CanvasService } from './canvas';
import type { DocumentService, FilePickerService } from './filePicker';
import type { DocPreviewService } from './docPreview';
import type { PageCaptureService } from './pageCapture';
import type { HtmlParser } from './htmlParser';
import type { NativeAppService } from './nativeApp';
import type { ImagePickerService } from './picker';
import type { QrCodeService } from './qrcode';
import type { RecorderService, RecordTouchService } from './recorder';
import type { ScannerService } from './scanner';
import type { SecureStore } from './secureStore';
import type { ShareService } from './share';
import type { VideoFrameService } from './videoFrame';
import type { VideoPickerService } from './videoPicker';
import type { WebViewService } from './webview';
import type { VideoTilesService } from './videoTiles';

export * from './types';
export type * from './notify';
export type * from './audio';
export type * from './album';
export type * from './files';
export type * from './shell';

/**
 * Every service the app runs on. `installWebPlatform` builds all of it for the app and
 * `installMemoryPlatform` for a test; nothing else picks a realisation.
 */
export interface Platform {
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  system: SystemService;
  ui: UiService;
  notify: NotifyService;
  audio: AudioService;
  album: AlbumService;
  pages: PageStackService;
  files: FilesService;
  shell: ShellService;
  /** The frame's size and window state, drawn by the shell. */
  frame: FrameState;
  /** What the shell's overlay layer draws (toasts, dialogs, sheets). */
  uiLayer: UiLayerState;
  animPlayer: AnimPlayerService;
  barcode: BarcodeService;
  callSdk: CallSdkService;
  canvas: CanvasService;
  filePicker: FilePickerService;
  documents: DocumentService;
  /** PDF, Word and spreadsheet renderers of the file preview. */
  docPreview: DocPreviewService;
  /** A picture of the page on top. */
  pageCapture: PageCaptureService;
  htmlParser: HtmlParser;
  /** What only a packaged phone app offers; null where the app runs without a native shell (the browser). */
  nativeApp: NativeAppService | null;
  imagePicker: ImagePickerService;
  qrCode: QrCodeService;
  recorder: RecorderService;
  recordTouches: RecordTouchService;
  scanner: ScannerService;
  secureStore: SecureStore;
  share: ShareService;
  videoFrame: VideoFrameService;
  videoPicker: VideoPickerService;
  webViews: WebViewService;
  videoTiles: VideoTilesService;
}

// one entry per service, so that a service added to the record cannot be left out here
const SERVICE_KEYS = {
  storage: 1,
  http: 1,
  socket: 1,
  system: 1,
  ui: 1,
  notify: 1,
  audio: 1,
  album: 1,
  pages: 1,
  files: 1,
  shell: 1,
  frame: 1,
  uiLayer: 1,
  animPlayer: 1,
  barcode: 1,
  callSdk: 1,
  canvas: 1,
  filePicker: 1,
  documents: 1,
  docPreview: 1,
  pageCapture: 1,
  htmlParser: 1,
  nativeApp: 1,
  imagePicker: 1,
  qrCode: 1,
  recorder: 1,
  recordTouches: 1,
  scanner: 1,
  secureStore: 1,
  share: 1,
  videoFrame: 1,
  videoPicker: 1,
  webViews: 1,
  videoTiles: 1,
} satisfies Record<keyof Platform, 1>;

const services: Partial<Platform> = {};

/** The installed services; reading one that was never installed throws. */
export const platform = {} as Platform;

/** What the user is told when code fetched on demand (a page, a library) cannot be had. */
export const CODE_FETCH_FAILED = '网络异常，请稍后重试';
for (const key of Object.keys(SERVICE_KEYS) as (keyof Platform)[]) {
  Object.defineProperty(platform, key, {
    enumerable: true,
    get() {
      const s = services[key];
      if (s === undefined) throw new Error(`platform service "${key}" is not installed`);
      return s;
    },
  });
}

/** Installs services: the whole record at start, or a few of them over it (a test's own fakes). */
export function installPlatform(p: Partial<Platform>): void {
  Object.assign(services, p);
}
