// The avatar cropper's behaviour: pick, fit under the frame, gestures, preview with saturation, export.
// The view renders `view` and `avatar` and forwards taps and touches; the exported picture is always
// rendered from the current placement, never read back from what the screen last showed.

import { reactive } from 'vue';
import type { CanvasExport, CanvasImage, CanvasScene, CanvasService, Rect } from '@/platform/canvas';
import type { SystemInfo, UiService } from '@/platform/types';
import {
  dragTo,
  exportSize,
  fitPicture,
  floorFrame,
  frameOverlay,
  frameRect,
  parseAvatarStyle,
  parseExportLength,
  parseFrameLength,
  pictureMatrix,
  pinchZoom,
  previewRect,
  regionMatrix,
  rotateStep,
  twoFingerTurn,
  type Frame,
  type FrameOverlay,
  type Placement,
  type Point,
} from './cropGeometry';
import { saturationFilter } from './saturation';

export const DEFAULT_FALLBACK_SRC = '/static/theme/default/my/default_avatar.svg';
export const CROP_FAILED_TEXT = '裁剪失败，请重试';
export const NO_FRAME_TEXT = '裁剪框的宽或高没有设置';
/**
 * Serves two sums in `measure`: it is added to the window height outside Android when the page's
 * tab bar was shown, and it is the strip `view.B` taken off the canvas height.
 */
const BAR_PX = 50;
/**
 * The four locks drop a repeated call that comes within their time instead of queueing it; the two
 * draw gaps below postpone the work, so its last state still gets drawn.
 */
const PICK_LOCK_MS = 500;
const ROTATE_LOCK_MS = 500;
const PREVIEW_LOCK_MS = 1000;
const UPLOAD_LOCK_MS = 1000;
const DRAW_GAP_MS = 20;
const COLOR_GAP_MS = 100;
const CLOSE_AFTER_UPLOAD_MS = 80;

type Flag = boolean | string | undefined;

export interface AvatarProps {
  avatarSrc?: string;
  avatarStyle?: string;
  selWidth?: string | number;
  selHeight?: string | number;
  expWidth?: string | number;
  expHeight?: string | number;
  minScale?: string | number;
  maxScale?: string | number;
  canScale?: Flag;
  canRotate?: Flag;
  stretch?: string;
  lock?: string;
  inner?: Flag;
  noTab?: Flag;
  quality?: string | number;
  index?: unknown;
  skipCrop?: Flag;
  disabled?: Flag;
  fallbackSrc?: string;
  lockWidth?: unknown;
  lockHeight?: unknown;
}

export type ChooseOptions = Pick<
  AvatarProps,
  | 'selWidth'
  | 'selHeight'
  | 'expWidth'
  | 'expHeight'
  | 'quality'
  | 'canRotate'
  | 'canScale'
  | 'minScale'
  | 'maxScale'
  | 'stretch'
  | 'inner'
  | 'lock'
>;

export interface AvatarRecord {
  imgSrc: string;
}

export interface AvatarUploadEvent {
  avatar: AvatarRecord;
  path: string;
  index: unknown;
  data: unknown;
}

/** Sent instead of `upload` when the crop could not be exported: nothing is to be uploaded. */
export interface AvatarUploadFailEvent {
  index: unknown;
  data: unknown;
  reason: string;
}

export interface CropperEvents {
  upload(e: AvatarUploadEvent): void;
  uploadfail(e: AvatarUploadFailEvent): void;
  avtinit(): void;
}

export interface CropperEnv {
  readonly canvas: CanvasService;
  info(): Pick<
    SystemInfo,
    'platform' | 'pixelRatio' | 'windowWidth' | 'windowHeight' | 'screenHeight' | 'statusBarHeight'
  >;
  readonly ui: Pick<UiService, 'toast' | 'modal' | 'showLoading' | 'hideLoading'>;
  /** Shows the page's tab bar; resolves whether it is shown. */
  showTabBar(): Promise<boolean>;
  hideTabBar(): Promise<void> | void;
  /** One picture from the album or the camera; null when the user cancels. */
  pickImage(): Promise<string | null>;
}

export interface CropperSurfaces {
  picture: object | null;
  preview: object | null;
}

/**
 * A missing value is neither `on` nor `off`, which is how defaults are made: `!off(undefined)`
 * leaves `canRotate` allowed, while `on(undefined)` leaves `noTab` and `skipCrop` unset.
 */
const on = (v: unknown) => v === true || v === 'true';
const off = (v: unknown) => v === false || v === 'false';
const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
const isLocalSrc = (s: string) =>
  s.startsWith('blob:') || s.startsWith('file:') || s.includes('_doc') || s.includes('tmp');

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

export class AvatarCropper {
  /** The resting picture; holders may set `imgSrc` from the `upload` event. */
  readonly avatar = reactive<AvatarRecord>({ imgSrc: '' });
  readonly view = reactive({
    restingStyle: {} as Record<string, string>,
    cropping: false,
    previewing: false,
    showSaturation: false,
    saturation: 0,
    W: 0,
    H: 0,
    canvasH: 0,
    B: 0,
    frame: null as Frame | null,
    overlay: null as FrameOverlay | null,
    showRotate: true,
    buttonWidth: '19%',
    preview: null as Rect | null,
  });

  // Kept out of reactive state: the canvas service keys its decoded pictures by identity.
  private image: CanvasImage | null = null;
  /**
   * `z` is the zoom, changed by pinches; `posX` and `posY` change by drags. Gestures write this
   * object in place, and drawing, preview and export all read it, so a change needs no other copy
   * updated.
   */
  private p: Placement = { fw: 0, fh: 0, posX: 0, posY: 0, z: 1, rotation: 0 };
  private lockX = false;
  private lockY = false;
  private frame: Frame | null = null;
  private pixelRatio = 1;
  private unitRatio = 1;
  private extra = 0;
  private measured = false;
  private picked = '';
  private surfaces: CropperSurfaces = { picture: null, preview: null };

  /**
   * Null when the props alone rule. `fChooseImg` sets an object even when it is given no options,
   * and that object also decides whose `index` and `data` the events carry.
   */
  private callOptions: ChooseOptions | null = null;
  private frameFromCall = false;
  private callIndex: unknown = undefined;
  private callData: unknown = undefined;

  private t1: Point | null = null;
  private t2: Point | null = null;
  private lastDist = 0;

  private lastPickAt = -Infinity;
  private lastRotateAt = -Infinity;
  private lastPreviewAt = -Infinity;
  private lastUploadAt = -Infinity;
  private lastDrawAt = -Infinity;
  private lastColorAt = -Infinity;
  private drawTimer: ReturnType<typeof setTimeout> | null = null;
  private colorTimer: ReturnType<typeof setTimeout> | null = null;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly props: AvatarProps,
    private readonly env: CropperEnv,
    private readonly events: CropperEvents,
  ) {
    this.avatar.imgSrc = props.avatarSrc ?? '';
  }

  /* ---------- settings ---------- */

  private get hasTab(): boolean {
    return !on(this.props.noTab);
  }

  /**
   * Only `undefined` falls through to the prop: a null or an empty string given in the call still
   * overrides it. Getters built on this are evaluated at each use, so they change as soon as the
   * call is forgotten.
   */
  private opt<K extends keyof ChooseOptions>(k: K): ChooseOptions[K] {
    const o = this.callOptions;
    return o && o[k] !== undefined ? o[k] : this.props[k];
  }

  get inner(): boolean {
    return on(this.opt('inner'));
  }

  /**
   * On by default. The `inner` prop also forbids turning, but just while no call options are in
   * force; with them `canRotate` alone decides.
   */
  get rotateAllowed(): boolean {
    if (this.callOptions) return !off(this.opt('canRotate'));
    return !off(this.props.canRotate) && !on(this.props.inner);
  }

  get scaleAllowed(): boolean {
    return !off(this.opt('canScale'));
  }

  get minScale(): number {
    return Number(this.opt('minScale')) || 0.3;
  }

  get maxScale(): number {
    return Number(this.opt('maxScale')) || 4;
  }

  /**
   * Kept within 0 to 1: 5 becomes 1 and -1 becomes 0, but 0 itself, like an unreadable value,
   * gives 0.9.
   */
  get quality(): number {
    const q = Number(this.opt('quality'));
    return q ? Math.min(1, Math.max(0, q)) : 0.9;
  }

  /** Current placement, for tests and the view. */
  get placement(): Readonly<Placement & { lockX: boolean; lockY: boolean }> {
    return { ...this.p, lockX: this.lockX, lockY: this.lockY };
  }

  /* ---------- creation ---------- */

  async init(): Promise<void> {
    if (this.hasTab) {
      // The answer must be in before `measure`, which adds `extra` to the height; a rejected
      // promise counts as a bar that is not shown.
      const shown = await this.env.showTabBar().catch(() => false);
      this.extra = shown ? BAR_PX : 0;
    } else {
      this.extra = 0;
    }
    this.measure();
  }

  measure(): void {
    const info = this.env.info();
    const v = this.view;
    this.pixelRatio = info.pixelRatio || 1;
    v.W = info.windowWidth;
    v.B = this.hasTab ? BAR_PX : 0;
    if (info.platform === 'android') {
      v.H = info.screenHeight + info.statusBarHeight;
      v.canvasH = v.H - v.B;
    } else {
      // With a window of 700 and a tab bar shown, `extra` and `B` are both 50, so H is 750 and the
      // canvas is 750 - 50 + 6 = 706 high.
      v.H = info.windowHeight + this.extra;
      v.canvasH = v.H - v.B + 6;
    }
    // Pixels per unit of a 750-unit wide design: a 375 px window gives 0.5, so the default resting
    // side of 150 units is 75 px.
    this.unitRatio = v.W / 750;
    const style = parseAvatarStyle(this.props.avatarStyle, this.unitRatio);
    const side = `${150 * this.unitRatio}px`;
    v.restingStyle = Object.keys(style).length
      ? style
      : { width: side, height: side, 'border-radius': '50%', 'object-fit': 'cover' };
    this.measured = true;
    // An open crop is fitted again with the new sizes, which replaces the placement and so drops
    // the user's drag, zoom and turn; the preview goes too, as its rectangle came from the old
    // sizes.
    if (v.cropping && this.image && this.frame) this.fitAndShow();
    this.closePreview();
  }

  attach(surfaces: CropperSurfaces): void {
    this.surfaces = surfaces;
  }

  destroy(): void {
    for (const t of [this.drawTimer, this.colorTimer, this.closeTimer]) if (t) clearTimeout(t);
    this.drawTimer = this.colorTimer = this.closeTimer = null;
  }

  /* ---------- resting picture ---------- */

  /** The holder changed `avatarSrc`. A fresh local crop is not replaced by an unversioned remote address. */
  setAvatarSrc(src: string | undefined): void {
    if (!src) return;
    if (isLocalSrc(this.avatar.imgSrc) && /^http/i.test(src) && !src.includes('v=')) return;
    this.avatar.imgSrc = src;
  }

  onRestingError(): void {
    // With `skipCrop` the picked file is put back when another address, such as one the holder set
    // after its upload, fails to load.
    if (on(this.props.skipCrop) && this.picked && this.avatar.imgSrc !== this.picked) {
      this.avatar.imgSrc = this.picked;
      return;
    }
    const fallback = this.props.fallbackSrc || DEFAULT_FALLBACK_SRC;
    if (this.avatar.imgSrc !== fallback) this.avatar.imgSrc = fallback;
  }

  /* ---------- picking ---------- */

  fChooseImg(index?: unknown, options?: ChooseOptions, data?: unknown): Promise<void> {
    this.callOptions = { ...(options ?? {}) };
    this.callIndex = index;
    this.callData = data;
    // The frame comes from the call when it gives both sizes, else both are taken from the props;
    // a width from one is never paired with a height from the other.
    this.frameFromCall = !!options && !blank(options.selWidth) && !blank(options.selHeight);
    return this.fSelect();
  }

  async fSelect(): Promise<void> {
    if (on(this.props.disabled)) return;
    const now = Date.now();
    if (now - this.lastPickAt < PICK_LOCK_MS) return;
    this.lastPickAt = now;

    const path = await this.env.pickImage().catch(() => null);
    if (!path) {
      // Cancelling a second pick while the crop view is open keeps the call's settings, because
      // the open crop still reads its limits, export size and event index from them.
      if (!this.view.cropping) this.forgetCall();
      return;
    }
    this.picked = path;

    if (on(this.props.skipCrop)) {
      this.avatar.imgSrc = path;
      // The tail has to be read before `forgetCall`, which would swap the call's `index` and
      // `data` for the prop's index.
      this.events.upload({ avatar: this.avatar, path, ...this.eventTail() });
      this.forgetCall();
      return;
    }

    this.env.ui.showLoading({ title: '', mask: true });
    // Turning a decode failure into null lets `hideLoading` run on both outcomes, so the mask
    // cannot stay up after a rejection.
    const image = await this.env.canvas.loadImage(path).catch(() => null);
    this.env.ui.hideLoading();
    if (!image) {
      this.env.ui.toast({ title: 'error3', icon: 'none', duration: 2000 });
      return;
    }

    if (!this.measured) this.measure();
    const frame = this.frameForPick();
    if (!frame) {
      void this.env.ui.modal({ title: NO_FRAME_TEXT, showCancel: false });
      return;
    }
    // Set only once both the decode and the frame have succeeded, so a failed second pick leaves
    // the image and frame of an open crop in place.
    this.image = image;
    this.frame = frame;
    if (this.hasTab) await this.env.hideTabBar();
    this.fitAndShow();
  }

  private frameForPick(): Frame | null {
    const src = this.frameFromCall && this.callOptions ? this.callOptions : this.props;
    if (blank(src.selWidth) || blank(src.selHeight)) return null;
    const w = parseFrameLength(src.selWidth, this.unitRatio);
    const h = parseFrameLength(src.selHeight, this.unitRatio);
    // An unreadable size is as good as none: there would be no frame to crop to.
    if (!(w > 0 && h > 0)) return null;
    // Centred in the space above the bar strip: with W 375, H 750, B 50 and a 300 by 300 frame,
    // left is 37.5 and top is (750 - 300 - 50) / 2 = 200.
    const { W, H, B } = this.view;
    return { left: (W - w) / 2, top: (H - h - B) / 2, width: w, height: h };
  }

  private forgetCall(): void {
    this.callOptions = null;
    this.frameFromCall = false;
    this.callIndex = undefined;
    this.callData = undefined;
  }

  private eventTail(): { index: unknown; data: unknown } {
    return this.callOptions
      ? { index: this.callIndex, data: this.callData }
      : { index: this.props.index, data: undefined };
  }

  /* ---------- fit and draw ---------- */

  private fitAndShow(): void {
    if (!this.image || !this.frame) return;
    const v = this.view;
    const fit = fitPicture({
      natW: this.image.width,
      natH: this.image.height,
      frame: this.frame,
      W: v.W,
      H: v.H,
      B: v.B,
      stretch: this.opt('stretch'),
      lock: this.opt('lock'),
      inner: this.inner,
    });
    const { lockX, lockY, ...placement } = fit;
    this.p = placement;
    this.lockX = lockX;
    this.lockY = lockY;
    v.frame = floorFrame(this.frame);
    v.overlay = frameOverlay(this.frame, v.W, v.H, v.B);
    v.showRotate = !this.inner;
    v.buttonWidth = this.inner ? '24%' : '19%';
    // Has to be set before `drawNow`, which paints nothing while `cropping` is false. `avtinit`
    // then follows each fit, so it is also sent again when `measure` refits an open crop.
    v.cropping = true;
    this.drawNow();
    this.events.avtinit();
  }

  private pictureScene(): CanvasScene | null {
    if (!this.image) return null;
    return {
      width: this.view.W,
      height: this.view.canvasH,
      background: '#000',
      draws: [{ image: this.image, matrix: pictureMatrix(this.p), width: this.p.fw, height: this.p.fh }],
    };
  }

  /** Drawings are thinned to one per 20 ms; the last state is always drawn once the gap has passed. */
  private requestDraw(): void {
    // A request 5 ms after the last drawing sets a timer for the remaining 15 ms; further requests
    // in that time share it, as `drawNow` reads the placement when it runs, not when it was asked
    // for.
    const since = Date.now() - this.lastDrawAt;
    if (since < DRAW_GAP_MS) {
      if (!this.drawTimer) {
        this.drawTimer = setTimeout(() => {
          this.drawTimer = null;
          this.drawNow();
        }, DRAW_GAP_MS - since);
      }
      return;
    }
    this.drawNow();
  }

  private drawNow(): void {
    if (this.drawTimer) clearTimeout(this.drawTimer);
    this.drawTimer = null;
    this.lastDrawAt = Date.now();
    const scene = this.pictureScene();
    if (!scene || !this.surfaces.picture || !this.view.cropping) return;
    try {
      this.env.canvas.paint(this.surfaces.picture, scene, this.pixelRatio);
    } catch {
      // The screen keeps its last picture; exports are rendered from the placement, not from the screen.
    }
  }

  /* ---------- gestures ---------- */

  touchStart(points: Point[]): void {
    this.t1 = points[0] ?? null;
    this.t2 = points[1] ?? null;
    if (points.length >= 2) this.lastDist = distance(points[0], points[1]);
  }

  touchMove(points: Point[]): void {
    if (!this.view.cropping || !this.image || !this.frame) return;
    if (points.length >= 2) {
      const [a, b] = points;
      const d = distance(a, b);
      // Without a starting distance the first step would jump the zoom.
      if (this.lastDist > 0) {
        this.p.z = pinchZoom(this.p, this.lastDist, d, {
          scaleAllowed: this.scaleAllowed,
          minScale: this.minScale,
          maxScale: this.maxScale,
          inner: this.inner,
          frame: this.frame,
        });
      }
      this.lastDist = d;
      // While both fingers share the same x the turn is skipped and the old points are kept, so
      // the next move with differing x measures from them and includes the skipped part.
      if (this.rotateAllowed && a.x !== b.x && this.t1 && this.t2) {
        this.p.rotation += twoFingerTurn([this.t1, this.t2], [a, b]);
        this.t1 = a;
        this.t2 = b;
      }
      this.requestDraw();
    } else if (points.length === 1 && this.t1) {
      const pt = points[0];
      // Each move adds only the step since the previous one, as `t1` advances below: a finger
      // going from x 100 to 104 and then 110 asks for 4 and then 6.
      const next = dragTo(this.p, pt.x - this.t1.x, pt.y - this.t1.y, {
        lockX: this.lockX,
        lockY: this.lockY,
        inner: this.inner,
        frame: this.frame,
      });
      this.p.posX = next.posX;
      this.p.posY = next.posY;
      this.t1 = pt;
      this.requestDraw();
    }
  }

  touchEnd(remaining: Point[]): void {
    // When one of two fingers lifts, the other becomes the new drag start; keeping the old `t1`
    // could make the picture jump by the gap between the fingers. The distance is cleared so that
    // the next pinch starts from its own.
    if (remaining.length === 1) {
      this.t1 = remaining[0];
      this.t2 = null;
    } else {
      this.t1 = this.t2 = null;
    }
    if (remaining.length < 2) this.lastDist = 0;
  }

  fRotate(): void {
    if (!this.view.cropping) return;
    const now = Date.now();
    if (this.env.info().platform === 'android' && now - this.lastRotateAt < ROTATE_LOCK_MS) return;
    this.lastRotateAt = now;
    this.p.rotation = rotateStep(this.p.rotation);
    this.requestDraw();
  }

  /* ---------- closing ---------- */

  fClose(): void {
    this.closeCropView();
    if (this.hasTab) void this.env.showTabBar().catch(() => false);
  }

  /**
   * Leaves `image` and `frame` in place; `cropping` being false is what stops later gestures,
   * draws, previews and uploads. Forgetting the call here lets the next plain `fSelect` go by the
   * props again.
   */
  private closeCropView(): void {
    if (this.drawTimer) clearTimeout(this.drawTimer);
    this.drawTimer = null;
    this.view.cropping = false;
    this.forgetCall();
    this.closePreview();
  }

  /* ---------- preview ---------- */

  private previewScene(rect: Rect, saturation: number): CanvasScene | null {
    // Takes the same picture matrix as the crop view, remapped from the frame to `rect`, and clips
    // to `rect` so that parts of the picture outside the frame stay hidden.
    if (!this.image || !this.frame) return null;
    return {
      width: this.view.W,
      height: this.view.canvasH,
      background: '#000',
      clip: rect,
      draws: [
        {
          image: this.image,
          matrix: regionMatrix(pictureMatrix(this.p), frameRect(this.frame), rect),
          width: this.p.fw,
          height: this.p.fh,
        },
      ],
      pixelFilter: saturationFilter(saturation),
    };
  }

  fPreview(): void {
    if (!this.view.cropping || !this.frame) return;
    const now = Date.now();
    if (now - this.lastPreviewAt < PREVIEW_LOCK_MS) return;
    this.lastPreviewAt = now;
    this.env.ui.showLoading({ title: '', mask: true });
    const rect = previewRect(this.frame, this.view.W, this.view.canvasH);
    let ok: boolean;
    try {
      const scene = this.previewScene(rect, 0);
      // Thrown on purpose: a missing scene or surface takes the same way out as a failed paint,
      // with the mask hidden and the 'error2' toast.
      if (!scene || !this.surfaces.preview) throw new Error('no preview canvas');
      this.env.canvas.paint(this.surfaces.preview, scene, this.pixelRatio);
      ok = true;
    } catch {
      ok = false;
    }
    this.env.ui.hideLoading();
    if (!ok) {
      this.env.ui.toast({ title: 'error2', icon: 'none', duration: 2000 });
      return;
    }
    const v = this.view;
    v.preview = rect;
    v.saturation = 0;
    v.previewing = true;
    if (this.env.info().platform !== 'android') v.showSaturation = true;
  }

  /** Slider -100..100. The last value always reaches the preview, and the export uses it. */
  fColorChange(value: number): void {
    // Unreadable input counts as 0, and 150 becomes 100. The value is stored before the throttle,
    // so a delayed repaint and an export both read the newest one.
    const v = Math.max(-100, Math.min(100, Number(value) || 0));
    this.view.saturation = v;
    if (!this.view.previewing) return;
    const since = Date.now() - this.lastColorAt;
    if (since < COLOR_GAP_MS) {
      if (!this.colorTimer) {
        this.colorTimer = setTimeout(() => {
          this.colorTimer = null;
          this.applySaturation();
        }, COLOR_GAP_MS - since);
      }
      return;
    }
    this.applySaturation();
  }

  private applySaturation(): void {
    this.lastColorAt = Date.now();
    const rect = this.view.preview;
    if (!this.view.previewing || !rect || !this.surfaces.preview) return;
    const scene = this.previewScene(rect, this.view.saturation);
    if (!scene) return;
    this.env.ui.showLoading({ title: '', mask: true });
    let failed: string | null = null;
    try {
      this.env.canvas.paint(this.surfaces.preview, scene, this.pixelRatio);
    } catch (err) {
      failed = (err as { stage?: string })?.stage === 'write' ? 'error_put' : 'error_read';
    }
    this.env.ui.hideLoading();
    if (failed) this.env.ui.toast({ title: failed, icon: 'none', duration: 2000 });
  }

  fHideImg(): void {
    this.closePreview();
  }

  private closePreview(): void {
    // Drops a repaint still waiting for the closed preview and puts the slider back to 0, so no
    // value carries over to the next preview.
    if (this.colorTimer) clearTimeout(this.colorTimer);
    this.colorTimer = null;
    const v = this.view;
    v.previewing = false;
    v.showSaturation = false;
    v.saturation = 0;
    v.preview = null;
  }

  /* ---------- export ---------- */

  /** The scene of the exported picture: the framed region at the size asked (or the region's own). */
  exportScene(fromPreview: boolean): CanvasScene | null {
    if (!this.image || !this.frame) return null;
    const region = frameRect(this.frame);
    // From the preview, the preview rectangle stands in for the region's size when working out the
    // export size; the content is the framed region either way.
    const sizeOf = fromPreview && this.view.preview ? this.view.preview : region;
    const size = exportSize(
      parseExportLength(this.opt('expWidth'), this.unitRatio),
      parseExportLength(this.opt('expHeight'), this.unitRatio),
      sizeOf,
    );
    return {
      width: size.width,
      height: size.height,
      background: '#000',
      draws: [
        {
          image: this.image,
          matrix: regionMatrix(pictureMatrix(this.p), region, { x: 0, y: 0, ...size }),
          width: this.p.fw,
          height: this.p.fh,
        },
      ],
      pixelFilter: fromPreview ? saturationFilter(this.view.saturation) : undefined,
    };
  }

  fUpload(): Promise<void> {
    // Exports without the slider's saturation, even while a preview is open; `fPrvUpload` applies
    // it.
    return this.upload(false);
  }

  fPrvUpload(): Promise<void> {
    return this.upload(true);
  }

  private async upload(fromPreview: boolean): Promise<void> {
    if (!this.view.cropping) return;
    const now = Date.now();
    if (now - this.lastUploadAt < UPLOAD_LOCK_MS) return;
    this.lastUploadAt = now;
    // The export is rendered from the placement and the slider value, so a pending repaint is not needed.
    if (this.colorTimer) {
      clearTimeout(this.colorTimer);
      this.colorTimer = null;
    }
    this.env.ui.showLoading({ title: '', mask: true });
    // Read now, because the failure path calls `closeCropView`, which forgets the call, before it
    // sends `uploadfail`.
    const tail = this.eventTail();
    let result: CanvasExport | null = null;
    let reason = '';
    try {
      const scene = this.exportScene(fromPreview);
      // A missing scene, a rejected export and a result without a path all end in the failure
      // branch below; `reason` tells them apart.
      if (!scene) throw new Error('nothing to export');
      result = await this.env.canvas.export(scene, { type: 'image/png', quality: this.quality });
      if (!result?.path) reason = 'export gave no file';
    } catch (err) {
      reason = err instanceof Error ? err.message : String(err);
    }
    this.env.ui.hideLoading();
    if (result?.path) {
      this.events.upload({ avatar: this.avatar, path: result.path, ...tail });
      if (this.closeTimer) clearTimeout(this.closeTimer);
      // The event goes out first and the crop view closes 80 ms later; a still waiting close is
      // replaced, so at most one is pending.
      this.closeTimer = setTimeout(() => {
        this.closeTimer = null;
        this.closeCropView();
      }, CLOSE_AFTER_UPLOAD_MS);
    } else {
      // Never fall back to the uncropped picture: the holder would upload what the user did not frame.
      this.closeCropView();
      this.env.ui.toast({ title: CROP_FAILED_TEXT, icon: 'none', duration: 2000 });
      this.events.uploadfail({ ...tail, reason });
    }
    // Runs after success and failure alike; it is not waited for, and a rejection is swallowed
    // because the result has been reported already.
    if (this.hasTab) void this.env.showTabBar().catch(() => false);
  }
}
