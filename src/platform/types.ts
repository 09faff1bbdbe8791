// The runtime services the app stands on. Each has a `web` realisation (the browser)
// and a `memory` one (in-process, scriptable) for tests.

export type Query = Record<string, string>;

/* ---------- key-value storage ---------- */

export class StorageError extends Error {
  constructor(
    message: string,
    readonly key: string,
    readonly reason: 'full' | 'unavailable',
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface StorageService {
  /** Returns the stored structured value, or '' when the key is missing. */
  getItem(key: string): unknown;
  /** As `getItem`, but of a stored array only its first `count` elements, the rest left unread. */
  getItemHead(key: string, count: number): unknown;
  /** Throws StorageError when the store is full or unavailable. */
  setItem(key: string, value: unknown): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/* ---------- HTTP, uploads, downloads ---------- */

export interface HttpRequest {
  url: string;
  method?: 'POST' | 'GET';
  header?: Record<string, string>;
  /** Already encoded body (form-encoded text). */
  body?: string;
  /** Milliseconds; 0 or absent: the platform limit. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the raw text. */
  data: unknown;
  header: Record<string, string>;
}

export interface TransferError {
  errMsg: string;
  timeout?: boolean;
  aborted?: boolean;
}

export interface Task<T> {
  done: Promise<T>;
  abort(): void;
}

export interface UploadRequest {
  url: string;
  /** A file handle path from the pickers or the files service. */
  filePath: string;
  name: string;
  formData: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (p: { progress: number; totalBytesSent: number; totalBytesExpectedToSend: number }) => void;
}

export interface DownloadRequest {
  url: string;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (p: {
    progress: number;
    totalBytesWritten: number;
    totalBytesExpectedToWrite: number;
  }) => void;
}

export interface DownloadResponse {
  statusCode: number;
  /** A temporary file path readable by the files service. */
  tempFilePath: string;
}

export interface HttpService {
  request(req: HttpRequest): Task<HttpResponse>;
  upload(req: UploadRequest): Task<HttpResponse>;
  download(req: DownloadRequest): Task<DownloadResponse>;
}

/* ---------- WebSocket ---------- */

export interface SocketTask {
  send(text: string): void;
  close(code?: number, reason?: string): void;
  onOpen(fn: () => void): void;
  onMessage(fn: (text: string) => void): void;
  onClose(fn: (ev: { code: number; reason: string }) => void): void;
  onError(fn: (err: { errMsg: string }) => void): void;
  readonly readyState: 0 | 1 | 2 | 3;
}

export interface SocketService {
  connect(url: string): SocketTask;
}

/* ---------- system ---------- */

export interface SystemInfo {
  platform: 'android' | 'ios' | 'other';
  osVersion: string;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  screenHeight: number;
  statusBarHeight: number;
  safeAreaInsets: { top: number; right: number; bottom: number; left: number };
  pixelRatio: number;
  vendor: string;
  manufacturer: string;
  model: string;
  brand: string;
  appVersion: string;
  appId: string;
}

export type NetworkType = 'wifi' | '4g' | '5g' | 'unknown' | 'none';
export type Unsubscribe = () => void;

export interface SystemService {
  info(): SystemInfo;
  /** 750 design units are the window width. */
  rpx(units: number): number;
  onAppShow(fn: () => void): Unsubscribe;
  onAppHide(fn: () => void): Unsubscribe;
  isForeground(): boolean;
  /** Runs fn once the runtime is ready (at once when it already is). */
  onReady(fn: () => void): void;
  networkType(): NetworkType;
  onNetworkChange(fn: (s: { isConnected: boolean; networkType: NetworkType }) => void): Unsubscribe;
  onKeyboardHeightChange(fn: (height: number) => void): Unsubscribe;
  setClipboard(text: string): Promise<void>;
  getClipboard(): Promise<string>;
  vibrate(long?: boolean): void;
  /** Opens an address outside the app (system browser). */
  openExternal(url: string): void;
  /**
   * Runs fn once when the page is idle, at the latest after timeoutMs, with the ms left of that idle
   * time (0 when the wait ran out); returns the cancel.
   */
  whenIdle(fn: (msLeft: () => number) => void, timeoutMs: number): Unsubscribe;
}

/* ---------- toasts and dialogs ---------- */

export interface ToastOptions {
  title: string;
  icon?: 'success' | 'error' | 'loading' | 'none';
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface UiService {
  toast(opts: ToastOptions): void;
  hideToast(): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or -1 when cancelled. */
  actionSheet(opts: { itemList: string[]; itemColor?: string }): Promise<number>;
  showLoading(opts: { title: string; mask?: boolean }): void;
  /** Changes the text of a loading indicator that is shown. */
  setLoadingText(title: string): void;
  hideLoading(): void;
}

/* ---------- page stack ---------- */

/** A page object: reactive state plus lifecycle handlers and methods; the view renders it. */
export interface PageObject {
  onLoad?(query: Query): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Return true to consume the back key (the page stays). */
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void;
  onPullDownRefresh?(): void;
  /** A tap on a button of the title bar that the route declares. */
  onNavigationBarButtonTap?(e: { index: number }): void;
  [member: string]: unknown;
}

export interface LivePage {
  id: number;
  /** Route without the leading slash, e.g. "pages/chat/index". */
  route: string;
  query: Query;
  page: PageObject;
  title: string;
}

export interface PageStackService {
  /** Each takes a URL with a leading slash and an optional query; false when nothing opened. */
  navigateTo(url: string): boolean;
  redirectTo(url: string): boolean;
  reLaunch(url: string): boolean;
  switchTab(url: string): boolean;
  navigateBack(delta?: number): void;
  /** The system back key (browser back button). */
  pressBack(): void;
  getCurrentPages(): LivePage[];
  setNavigationBarTitle(title: string): void;
  stopPullDownRefresh(): void;
  /** The native tab bar of the route table. */
  hideTabBar(): void;
  showTabBar(): void;
  onChange(fn: () => void): Unsubscribe;
  /** Members assigned onto every page object created from now on, unless the page defines them. */
  usePageMixin(mixin: Record<string, unknown>): void;
  /** Every page with a mounted view: the stack plus the tab pages kept alive. */
  alivePages(): LivePage[];
  /** The user pulled the top page down; false when its route has no pull-down refresh. */
  startPullDownRefresh(): boolean;
  /** A tap on the index-th title-bar button of the top route. */
  tapNavigationBarButton(index: number): void;
  /** Each time a page comes on screen, right before its own `onShow` runs. */
  onPageShow?(fn: (live: LivePage) => void): Unsubscribe;
  /** A page was asked to open but its code could not be fetched (it did not open). */
  onLoadFailed?(fn: (route: string) => void): Unsubscribe;
  /** The app went to the background / came back: the page on top runs its hide / show steps once. */
  appHide?(): void;
  appShow?(): void;
  /** Where the back key leads from a non-tab page alone on the stack (null: it leaves the app). */
  setLoneBackTarget?(fn: ((live: LivePage) => string | null) | null): void;
  /** The pages an earlier load of the app showed under the bottom page (after a reload), bottom first. */
  pagesBeneath?(): string[];
}

/* ---------- route table ---------- */

/** A button of the native title bar; the page's `onNavigationBarButtonTap` gets its index. */
export interface TitleButton {
  /** A glyph (code point of the app's icon font) or a text. */
  glyph?: string;
  text?: string;
  font?: 'iconfont' | 'im-iconfont';
  color?: string;
  /** px */
  fontSize: number;
  /** px; absent: the button's natural width. */
  width?: number;
  float: 'left' | 'right';
}

export interface RouteRecord {
  /** Without the leading slash, e.g. "pages/chat/index". */
  path: string;
  /** The title set at open; null: none is set (the empty default applies). */
  title: string | null;
  tab: boolean;
  /** The system back key leaves the app from this page. */
  root: boolean;
  /** The page draws its own navigation bar. */
  customNav: boolean;
  /** A native title bar is drawn above the page. */
  nativeTitleBar: boolean;
  /** true: on; false: explicitly off; undefined: the default (off). */
  pullDownRefresh?: boolean;
  /** 'resize': the soft keyboard shrinks the page; 'pan': it pushes the page up. */
  keyboardMode: 'resize' | 'pan';
  noKeyboardBar: boolean;
  /** Duration of the "pop-in" open transition. */
  transitionMs: number;
  background: string;
  /** Over-scroll colours where the page's top and bottom differ. */
  backgroundTop?: string;
  backgroundBottom?: string;
  titleBar: { background: string; textColor: 'black' | 'white' };
  bounce: boolean;
  scroll: boolean;
  buttons: TitleButton[];
}

/* ---------- what the app frame draws ---------- */

/** The app frame's size and window state. */
export interface FrameState {
  width: number;
  height: number;
  /** A desktop window: the app shows as a phone screen inside it. */
  framed: boolean;
  keyboardHeight: number;
}

export interface ShownModal {
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  confirmColor: string;
  resolve: (r: ModalResult) => void;
}

export interface ShownSheet {
  id: number;
  itemList: string[];
  itemColor: string;
  resolve: (i: number) => void;
}

/** What the overlay layer of the frame draws: the toast, the dialogs in turn, the sheet, the loading mark. */
export interface UiLayerState {
  toast: null | { id: number; title: string; icon: NonNullable<ToastOptions['icon']>; mask: boolean };
  /** Dialogs wait in turn; the first is shown. */
  modals: ShownModal[];
  sheet: ShownSheet | null;
  loading: null | { title: string; mask: boolean };
}
