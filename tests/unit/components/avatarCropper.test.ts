/*
 * Drives an avatar cropper through its public calls, with an in-memory platform and canvas in
 * place of the real ones. A test builds the cropper with setup, awaits init, and opens the crop
 * view through fSelect or fChooseImg before sending touches, a preview or an export. What it did
 * is then read from its view and placement, from the canvas's recorded paints and exports, and
 * from the event lists that setup fills. The clock is faked, so the tap locks and drawing gaps
 * move on just when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { MemoryCanvas } from '@/platform/memory/canvas';
import { CanvasError, type Matrix } from '@/platform/canvas';
import {
  AvatarCropper,
  DEFAULT_FALLBACK_SRC,
  type AvatarProps,
  type AvatarUploadEvent,
  type AvatarUploadFailEvent,
  type CropperEnv,
} from '@/components/avatar/avatarCropper';
import { pictureMatrix, regionMatrix } from '@/components/avatar/cropGeometry';

const PIC = 'file:///album/a.jpg';

/**
 * Each call builds a separate cropper with its own recorders, so a test may hold two of them side
 * by side. PIC is registered as 1200×800, and the fitted sizes expected below follow from that 3:2
 * shape.
 */
function setup(props: AvatarProps = {}) {
  const mp: MemoryPlatform = installMemoryPlatform();
  const canvas = new MemoryCanvas();
  canvas.addImage(PIC, 1200, 800);
  // Answers for the picker, used in order; once the queue is empty PIC is returned. A queued null
  // means nothing was picked, which is why the picker tests the length instead of falling back on
  // a null value.
  const picks: (string | null)[] = [];
  const tab = { shows: 0, hides: 0 };
  const env: CropperEnv = {
    canvas,
    ui: mp.ui,
    info: () => mp.system.info(),
    showTabBar: async () => {
      tab.shows++;
      return true;
    },
    hideTabBar: () => {
      tab.hides++;
    },
    pickImage: vi.fn(async () => (picks.length ? picks.shift()! : PIC)),
  };
  const uploads: AvatarUploadEvent[] = [];
  const fails: AvatarUploadFailEvent[] = [];
  let inits = 0;
  const c = new AvatarCropper(props, env, {
    // The shallow copy keeps the event's top-level fields as they were when it was sent. The
    // nested avatar object is still shared with the event.
    upload: (e) => uploads.push({ ...e }),
    uploadfail: (e) => fails.push(e),
    avtinit: () => inits++,
  });
  // Bare objects serve as the two drawing targets. The tests hand the same object to canvas.paints
  // to find what was drawn on it, so it has to be attached before the crop view opens.
  const picture = {};
  const preview = {};
  c.attach({ picture, preview });
  return { c, mp, canvas, env, picks, tab, uploads, fails, picture, preview, inits: () => inits };
}

/**
 * Lengths and flags are given as strings, with and without a unit, so these tests also cover their
 * parsing. With PIC, the short side of 800 is fitted to 300 and the width becomes 450, leaving 150
 * px of sideways play.
 */
const squareInner: AvatarProps = {
  selWidth: '300',
  selHeight: '300px',
  stretch: 'shortSel',
  lock: 'shortSel',
  inner: 'true',
};

// Calls with no advance between them happen at the same instant. Promises still settle under fake
// timers, so awaiting the cropper's methods works without moving the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('picking', () => {
  it('skip-crop returns the picked picture at once, with no crop view', async () => {
    const t = setup({ skipCrop: 'true', index: 3 });
    await t.c.init();
    await t.c.fSelect();
    expect(t.uploads).toEqual([{ avatar: { imgSrc: PIC }, path: PIC, index: 3, data: undefined }]);
    expect(t.c.view.cropping).toBe(false);
    // Not even the picture's size is asked of the canvas on this path, and no frame size is needed
    // in the props.
    expect(t.canvas.calls).toEqual([]);
  });

  it('disabled: a tap picks nothing; a second tap within 500 ms is ignored', async () => {
    const d = setup({ ...squareInner, disabled: true });
    await d.c.fSelect();
    expect(d.env.pickImage).not.toHaveBeenCalled();

    const t = setup(squareInner);
    // With nothing picked the crop view stays closed, so the second call is turned away by the
    // time lock and not by an open view. 499 ms is the last whole millisecond inside the lock.
    t.picks.push(null);
    await t.c.fSelect();
    vi.advanceTimersByTime(499);
    await t.c.fSelect();
    expect(t.env.pickImage).toHaveBeenCalledTimes(1);
  });

  it('a missing frame size shows the dialog; an unreadable picture shows error3 and stays resting', async () => {
    const t = setup({ selWidth: '300' });
    await t.c.init();
    await t.c.fSelect();
    expect(t.mp.ui.modals).toEqual([{ title: '裁剪框的宽或高没有设置', showCancel: false }]);
    expect(t.c.view.cropping).toBe(false);

    const u = setup(squareInner);
    await u.c.init();
    // This path was never added to the canvas, so loading it fails. The loading sign must be taken
    // down on that path too, or it would stay over the page.
    u.picks.push('file:///album/broken.jpg');
    await u.c.fSelect();
    expect(u.mp.ui.lastToast()).toBe('error3');
    expect(u.mp.ui.loading).toBeNull();
    expect(u.c.view.cropping).toBe(false);
  });

  it('opens the crop view: frame centred above the bar, tab bar hidden, picture drawn, avtinit', async () => {
    const t = setup(squareInner);
    await t.c.init();
    await t.c.fSelect();
    // Android: H = screen 812 + status bar 24; the bar reserves 50.
    expect(t.c.view).toMatchObject({
      W: 375,
      H: 836,
      B: 50,
      canvasH: 786,
      cropping: true,
      showRotate: false,
    });
    // Left is (375 - 300) / 2 = 37.5, kept as 37 whole px. Top is (836 - 300 - 50) / 2 = 243,
    // which centres the frame in the room above the bar.
    expect(t.c.view.frame).toEqual({ left: 37, top: 243, width: 300, height: 300 });
    expect(t.c.placement).toMatchObject({ fw: 450, fh: 300, lockX: false });
    expect(t.tab.hides).toBe(1);
    expect(t.canvas.paints(t.picture)).toHaveLength(1);
    expect(t.inits()).toBe(1);
  });
});

describe('gestures', () => {
  async function cropping(props: AvatarProps = squareInner) {
    const t = setup(props);
    await t.c.init();
    await t.c.fSelect();
    return t;
  }
  const lastMatrix = (t: Awaited<ReturnType<typeof cropping>>) =>
    t.canvas.paints(t.picture).at(-1)!.scene.draws[0].matrix as Matrix;

  it('thinned drawings still end on the last placement', async () => {
    const t = await cropping();
    // Takes the clock past the 20 ms drawing gap, so that the first move below can draw at once.
    vi.advanceTimersByTime(50);
    t.c.touchStart([{ x: 100, y: 300 }]);
    for (let i = 1; i <= 5; i++) t.c.touchMove([{ x: 100 - 10 * i, y: 300 }]);
    // The count includes the drawing made when the crop view opened: one for opening and one for
    // the first move.
    const painted = t.canvas.paints(t.picture).length;
    expect(painted).toBe(2); // the first move drew, the rest fell inside 20 ms
    // One late drawing stands for the four moves held back. Without it the screen would stay at
    // the first move's position while the placement had gone further.
    vi.advanceTimersByTime(20);
    expect(t.canvas.paints(t.picture)).toHaveLength(3);
    expect(lastMatrix(t)).toEqual(pictureMatrix(t.c.placement));
    // The picture starts at (375 - 450) / 2 = -37.5, and five steps of -10 add up to -50, giving
    // -87.5. Held-back moves still change the placement.
    expect(t.c.placement.posX).toBeCloseTo(-37.5 - 50);
  });

  it('pinch stays within the bounds and rotation is off with inner', async () => {
    const t = await cropping({ ...squareInner, maxScale: '2' });
    t.c.touchStart([
      { x: 100, y: 400 },
      { x: 200, y: 400 },
    ]);
    t.c.touchMove([
      { x: 50, y: 420 },
      { x: 250, y: 400 },
    ]);
    // The finger distance grows from 100 to about 201 px, and each pixel adds 0.005, so the zoom
    // goes from 1 to about 1.505.
    const z = t.c.placement.z;
    expect(z).toBeCloseTo(1 + 0.005 * (Math.hypot(200, 20) - 100));
    t.c.touchMove([
      { x: 0, y: 420 },
      { x: 400, y: 400 },
    ]); // would pass 2
    // The distance grows by about another 199.5 px, which would give about 2.5. The whole step is
    // refused, so the zoom keeps its old value and is not set to 2.
    expect(t.c.placement.z).toBe(z);
    expect(t.c.placement.rotation).toBe(0);
  });

  it('two-finger rotation without inner; the 90-degree button on android is locked for 500 ms', async () => {
    const t = await cropping({ selWidth: '300', selHeight: '300' });
    t.c.touchStart([
      { x: 100, y: 400 },
      { x: 200, y: 400 },
    ]);
    t.c.touchMove([
      { x: 100, y: 400 },
      { x: 200, y: 500 },
    ]);
    expect(t.c.placement.rotation).toBeCloseTo(45);
    t.c.touchEnd([{ x: 100, y: 400 }]);
    t.c.fRotate();
    // The button goes to the next quarter turn from a free angle: 45 becomes 90, not 135.
    expect(t.c.placement.rotation).toBe(90);
    vi.advanceTimersByTime(300);
    t.c.fRotate();
    expect(t.c.placement.rotation).toBe(90);
    vi.advanceTimersByTime(200);
    t.c.fRotate();
    expect(t.c.placement.rotation).toBe(180);
  });
});

describe('export', () => {
  async function cropping(props: AvatarProps) {
    const t = setup(props);
    await t.c.init();
    await t.c.fSelect();
    return t;
  }

  it('exports the framed region at the size asked, from the last placement, then closes and shows the tab bar', async () => {
    const t = await cropping({
      ...squareInner,
      selWidth: '200',
      selHeight: '200',
      expWidth: '300px',
      expHeight: '300px',
      index: 'x',
    });
    t.c.touchStart([{ x: 100, y: 300 }]);
    t.c.touchMove([{ x: 130, y: 300 }]);
    t.c.touchMove([{ x: 160, y: 300 }]); // not drawn yet: inside the 20 ms gap
    await t.c.fUpload();
    const [exp] = t.canvas.exports();
    expect(exp.scene).toMatchObject({ width: 300, height: 300, background: '#000' });
    expect(exp.opts).toEqual({ type: 'image/png', quality: 0.9 });
    const frame = t.c.view.frame!;
    // The expected matrix is built from the placement, not from what was last painted, so a move
    // still waiting for its drawing must be in the export. The 200 px frame fills 300 px, a scale
    // of 1.5.
    expect(exp.scene.draws[0].matrix).toEqual(
      regionMatrix(
        pictureMatrix(t.c.placement),
        { x: frame.left, y: frame.top, width: 200, height: 200 },
        { x: 0, y: 0, width: 300, height: 300 },
      ),
    );
    expect(t.uploads).toEqual([{ avatar: { imgSrc: '' }, path: exp.path, index: 'x', data: undefined }]);
    // After a successful export the view closes through a timer, so it is still open when fUpload
    // resolves.
    expect(t.c.view.cropping).toBe(true);
    vi.advanceTimersByTime(80);
    expect(t.c.view.cropping).toBe(false);
    expect(t.tab.shows).toBe(2); // at creation and after the export
    expect(t.mp.ui.loading).toBeNull();
  });

  it('a failed export uploads nothing: the holder hears uploadfail and the user is told', async () => {
    const t = await cropping(squareInner);
    t.canvas.failExport = new CanvasError('tainted', 'export');
    await t.c.fUpload();
    expect(t.uploads).toEqual([]);
    expect(t.fails).toEqual([{ index: undefined, data: undefined, reason: 'tainted' }]);
    expect(t.mp.ui.lastToast()).toBe('裁剪失败，请重试');
    // On failure the view is already closed when fUpload resolves, with no timer to run.
    expect(t.c.view.cropping).toBe(false);
    expect(t.mp.ui.loading).toBeNull();
  });

  it('a second upload within 1000 ms is ignored', async () => {
    const t = await cropping(squareInner);
    t.canvas.failExport = new CanvasError('x', 'export');
    await t.c.fUpload();
    await t.c.fSelect();
    vi.advanceTimersByTime(900);
    await t.c.fUpload();
    // The failed attempt is itself recorded, so a single entry means that just one of the two
    // fUpload calls reached the canvas.
    expect(t.canvas.exports()).toHaveLength(1);
  });

  it('preview: drawn into its region; the last slider value reaches both the screen and the export', async () => {
    const t = await cropping(squareInner);
    // The platform changes after the crop view has taken its measurements, so the preview below is
    // still placed in the 786 px height found on opening.
    t.mp.system.infoValue.platform = 'ios';
    t.c.fPreview();
    expect(t.c.view).toMatchObject({ previewing: true, showSaturation: true });
    expect(t.c.view.preview).toEqual({ x: 20, y: (786 - 335) / 2, width: 335, height: 335 });
    t.canvas.pixels = new Uint8ClampedArray([200, 100, 100, 255]);
    t.c.fColorChange(-100);
    t.c.fColorChange(100); // inside 100 ms: drawn when the gap has passed
    // Grey is the midpoint of the largest and smallest channel, (200 + 100) / 2 = 150. The second
    // value has not been drawn yet.
    expect(Array.from(t.canvas.lastPixels!)).toEqual([150, 150, 150, 255]);
    vi.advanceTimersByTime(100);
    expect(Array.from(t.canvas.lastPixels!)).toEqual([255, 45, 45, 255]);
    await t.c.fPrvUpload();
    const [exp] = t.canvas.exports();
    expect(exp.scene).toMatchObject({ width: 335, height: 335 });
    expect(Array.from(t.canvas.lastPixels!)).toEqual([255, 45, 45, 255]);
    expect(t.uploads.map((u) => u.path)).toEqual([exp.path]);
  });

  it('preview failures: error2 keeps the crop view; a failed preview export uploads nothing', async () => {
    const t = await cropping(squareInner);
    t.canvas.failPaint = new CanvasError('x', 'paint');
    t.c.fPreview();
    expect(t.mp.ui.lastToast()).toBe('error2');
    expect(t.c.view).toMatchObject({ cropping: true, previewing: false });
    t.canvas.failPaint = null;
    // Moves past the lock left by the failed attempt, so that the next fPreview is taken as a new
    // tap.
    vi.advanceTimersByTime(1000);
    t.c.fPreview();
    t.canvas.failPaint = new CanvasError('x', 'write');
    t.c.fColorChange(50);
    expect(t.mp.ui.lastToast()).toBe('error_put');
    t.canvas.failExport = new CanvasError('x', 'export');
    await t.c.fPrvUpload();
    expect(t.uploads).toEqual([]);
    // The paint fault is still set during this export, yet the holder hears one uploadfail in all.
    expect(t.fails).toHaveLength(1);
    expect(t.mp.ui.lastToast()).toBe('裁剪失败，请重试');
  });
});

describe('fChooseImg and the resting picture', () => {
  it('uses the call frame, index and data until the crop view closes', async () => {
    const t = setup({ inner: true, expWidth: '100' });
    await t.c.init();
    // Values given in the call win over the props: the export width is 50, not 100. At 375 px
    // wide, 600upx is 300 px and 400upx is 200 px.
    await t.c.fChooseImg(7, { selWidth: '600upx', selHeight: '400upx', expWidth: '50' }, { k: 1 });
    expect(t.c.view.frame).toMatchObject({ width: 300, height: 200 });
    await t.c.fUpload();
    expect(t.canvas.exports()[0].scene.width).toBe(50);
    expect(t.uploads[0]).toMatchObject({ index: 7, data: { k: 1 } });
    vi.advanceTimersByTime(1000);
    // The call's frame is gone once the view has closed, and the props have none, so a plain tap
    // ends in the dialog.
    await t.c.fSelect();
    expect(t.mp.ui.modals.map((m) => m.title)).toEqual(['裁剪框的宽或高没有设置']);
  });

  it('a fresh local picture is not replaced by an unversioned remote address', () => {
    const t = setup({ avatarSrc: 'https://cdn/a.png' });
    // Puts the cropper in the state where a local picture is on show while the holder still passes
    // the old remote address. A version in the query marks the remote picture as newer and lets it
    // through.
    t.c.avatar.imgSrc = 'blob:http://app/123';
    t.c.setAvatarSrc('https://cdn/a.png');
    expect(t.c.avatar.imgSrc).toBe('blob:http://app/123');
    t.c.setAvatarSrc('https://cdn/a.png?v=2');
    expect(t.c.avatar.imgSrc).toBe('https://cdn/a.png?v=2');
    t.c.setAvatarSrc('');
    expect(t.c.avatar.imgSrc).toBe('https://cdn/a.png?v=2');
  });

  it('a picture that fails to load falls back once', () => {
    const t = setup({ avatarSrc: 'https://cdn/gone.png', fallbackSrc: '' });
    t.c.onRestingError();
    expect(t.c.avatar.imgSrc).toBe(DEFAULT_FALLBACK_SRC);
    // A second error leaves the address unchanged, so a fallback that cannot load does not start a
    // loop of new attempts.
    t.c.onRestingError();
    expect(t.c.avatar.imgSrc).toBe(DEFAULT_FALLBACK_SRC);
  });
});
