/*
 * Builds a platform out of in-memory parts, hands it to `installPlatform` and returns the same
 * object, so a test holds the very parts it installed. Each install constructs new parts, so
 * recorded calls and queued answers do not carry over from an earlier one. What does carry over is
 * the module's page table: `setMemoryPageTable` must run before an install that relies on it,
 * because a platform takes its routes and page factory when it is built.
 */
import { reactive } from 'vue';
import { installPlatform, type Platform } from '../index';
import type { PageFactory } from '../pageStack';
import type { FrameState, RouteRecord, UiLayerState } from '../types';
import { SvgQrCode } from '../qrcode';
import { MemoryHttp } from './http';
import { MemorySocket } from './socket';
import { MemoryStorage } from './storage';
import { MemorySystem } from './system';
import { MemoryUi } from './ui';
import { MemoryPages } from './pages';
import { MemoryNotify, MemoryPush } from './notify';
import { MemoryAudio, MemoryAudioPlayer } from './audio';
import { MemoryAlbum } from './album';
import { MemoryFiles } from './files';
import { MemoryShell } from './shell';
import { MemoryAnimPlayer } from './animPlayer';
import { MemoryBarcode } from './barcode';
import { MemoryCallSdk } from './callSdk';
import { MemoryCanvas } from './canvas';
import { MemoryDocuments, MemoryFilePicker } from './filePicker';
import { MemoryDocPreview } from './docPreview';
import { MemoryPageCapture } from './pageCapture';
import { MemoryHtmlParser } from './htmlParser';
import { MemoryImagePicker } from './picker';
import { MemoryRecorder, MemoryRecordTouches } from './recorder';
import { MemoryScanner } from './scanner';
import { MemorySecureStore } from './secureStore';
import { MemoryShare } from './share';
import { MemoryVideoFrame } from './videoFrame';
import { MemoryVideoPicker } from './videoPicker';
import { MemoryWebViews } from './webview';
import { MemoryVideoTiles } from './videoTiles';

export { MemoryHttp, MemoryPages, MemorySocket, MemoryStorage, MemorySystem, MemoryUi };
export { MemoryNotify, MemoryPush, MemoryAudio, MemoryAudioPlayer, MemoryAlbum };
export { MemoryFiles, MemoryShell };
export { MemoryAnimPlayer, MemoryBarcode, MemoryCallSdk, MemoryCanvas, MemoryDocuments, MemoryFilePicker };
export { MemoryHtmlParser, MemoryImagePicker, MemoryRecorder, MemoryRecordTouches, MemoryScanner };
export { MemorySecureStore, MemoryShare, MemoryVideoFrame, MemoryVideoPicker, MemoryWebViews };
export { MemoryVideoTiles };
export { MemoryDocPreview, MemoryPageCapture };
export type { MemorySocketTask } from './socket';

/**
 * Narrows the `Platform` members to their memory classes, so a test reaches queues, counters and
 * failure switches without casts. Members not listed here, such as `frame`, `uiLayer`, `qrCode`
 * and `nativeApp`, keep the type `Platform` gives them.
 */
export interface MemoryPlatform extends Platform {
  storage: MemoryStorage;
  http: MemoryHttp;
  socket: MemorySocket;
  system: MemorySystem;
  ui: MemoryUi;
  notify: MemoryNotify;
  audio: MemoryAudio;
  album: MemoryAlbum;
  pages: MemoryPages;
  files: MemoryFiles;
  shell: MemoryShell;
  animPlayer: MemoryAnimPlayer;
  barcode: MemoryBarcode;
  callSdk: MemoryCallSdk;
  canvas: MemoryCanvas;
  filePicker: MemoryFilePicker;
  documents: MemoryDocuments;
  docPreview: MemoryDocPreview;
  pageCapture: MemoryPageCapture;
  htmlParser: MemoryHtmlParser;
  imagePicker: MemoryImagePicker;
  /**
   * Built without `canPause`, so its `pause` and `resume` stay undefined, as on a device that
   * cannot pause.
   */
  recorder: MemoryRecorder;
  recordTouches: MemoryRecordTouches;
  scanner: MemoryScanner;
  secureStore: MemorySecureStore;
  share: MemoryShare;
  videoFrame: MemoryVideoFrame;
  videoPicker: MemoryVideoPicker;
  webViews: MemoryWebViews;
  videoTiles: MemoryVideoTiles;
}

export interface MemoryPlatformOptions {
  /**
   * Left out, the page stack starts with an empty route table.
   */
  routes?: readonly RouteRecord[];
  /**
   * May return undefined for a route it has no page for; left out, that is the answer for every
   * route.
   */
  pageFactory?: (route: string) => PageFactory | undefined;
}

/**
 * Shared by all installs in this module; the empty default means no routes and no pages.
 */
let pageTable: MemoryPlatformOptions = {};

/** The route table and page factories that later platforms start with; the test set-up gives them once. */
export function setMemoryPageTable(table: MemoryPlatformOptions): void {
  // Replaces the former table instead of merging into it. The copy is shallow: reassigning a
  // property of the caller's object later has no effect, but the `routes` array itself is shared.
  pageTable = { ...table };
}

/** Installs a fresh memory platform and returns its parts for the test to script. */
export function installMemoryPlatform(opts: MemoryPlatformOptions = pageTable): MemoryPlatform {
  // Created ahead of the literal because `files` looks up downloaded content in this same
  // instance. The lookup runs when `files` calls it, so downloads made after the install are found
  // too.
  const http = new MemoryHttp();
  const p: MemoryPlatform = {
    storage: new MemoryStorage(),
    http,
    socket: new MemorySocket(),
    system: new MemorySystem(),
    ui: new MemoryUi(),
    notify: new MemoryNotify(),
    audio: new MemoryAudio(),
    album: new MemoryAlbum(),
    pages: new MemoryPages(opts.routes ?? [], opts.pageFactory ?? (() => undefined)),
    files: new MemoryFiles((path) => http.downloaded.get(path)),
    shell: new MemoryShell(),
    frame: reactive<FrameState>({ width: 375, height: 812, framed: false, keyboardHeight: 0 }),
    uiLayer: reactive<UiLayerState>({ toast: null, modals: [], sheet: null, loading: null }),
    animPlayer: new MemoryAnimPlayer(),
    barcode: new MemoryBarcode(),
    callSdk: new MemoryCallSdk(),
    canvas: new MemoryCanvas(),
    filePicker: new MemoryFilePicker(),
    documents: new MemoryDocuments(),
    docPreview: new MemoryDocPreview(),
    pageCapture: new MemoryPageCapture(),
    htmlParser: new MemoryHtmlParser(),
    nativeApp: null,
    imagePicker: new MemoryImagePicker(),
    qrCode: new SvgQrCode(),
    recorder: new MemoryRecorder(),
    recordTouches: new MemoryRecordTouches(),
    scanner: new MemoryScanner(),
    secureStore: new MemorySecureStore(),
    share: new MemoryShare(),
    videoFrame: new MemoryVideoFrame(),
    videoPicker: new MemoryVideoPicker(),
    webViews: new MemoryWebViews(),
    videoTiles: new MemoryVideoTiles(),
  };
  // Comes last, so a constructor that throws leaves the previously installed platform untouched.
  installPlatform(p);
  return p;
}
