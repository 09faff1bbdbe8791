// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebScanner } from '@/platform/web/scanner';
import type { ScanError } from '@/platform/scanner';
import { blankPixels, qrPixels, type Pixels } from './qrPixels';

const CHAT_ADD = '{"user_id":10002,"action":"chat_add"}';

/** A camera whose frames come from `frames` (the last one repeats); its tracks count their stops. */
function fakeCamera(frames: Pixels[]) {
  // All calls share this one track, so its stop count covers the whole life of the camera.
  const track = { stop: vi.fn() };
  const stream = { getTracks: () => [track] };
  const getUserMedia = vi.fn(() => Promise.resolve(stream));
  // `configurable` lets a later `fakeCamera` call in the same test define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.stubGlobal('isSecureContext', true);
  // The first frame gives the video its size for the whole test, so frames used together must have
  // equal dimensions.
  const [first] = frames;
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => {});
  // this DOM has no video sizes: the camera's picture size is given here
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', {
    get: () => first.width,
    configurable: true,
  });
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', {
    get: () => first.height,
    configurable: true,
  });
  // `read` advances with each sample and is capped at the last index, so with three frames the
  // fourth read gets the third again.
  let read = 0;
  const getImageData = vi.fn(() => ({ data: frames[Math.min(read++, frames.length - 1)].data }));
  // A plain function is used because it needs `this`: the context must point back to the canvas it
  // was asked from.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { canvas: this, fillRect: vi.fn(), drawImage: vi.fn(), getImageData } as never;
  });
  return { track, getUserMedia, getImageData };
}

// Sampling runs on timers, so the tests step through it by hand and can count the reads exactly.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  // These were defined on the shared prototype, so they are deleted here to keep one test's
  // picture size out of the next.
  delete (HTMLVideoElement.prototype as { videoWidth?: number }).videoWidth;
  delete (HTMLVideoElement.prototype as { videoHeight?: number }).videoHeight;
});

describe('camera scanning without BarcodeDetector', () => {
  it('samples frames until one holds a code, then stops the camera and removes its layer', async () => {
    const code = qrPixels(CHAT_ADD);
    // The blank frame has the code's size, as the video reports one size for all three.
    const blank = blankPixels(code.width, code.height, 128);
    const cam = fakeCamera([blank, blank, code]);
    const scan = new WebScanner().scanCamera();
    // Advancing by 0 lets the camera and play promises resolve; the first frame is read straight
    // away, without waiting an interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(document.querySelector('.qm-scanner')).not.toBeNull();
    expect(cam.getImageData).toHaveBeenCalledTimes(1);
    expect(cam.track.stop).not.toHaveBeenCalled();

    // Samples are 250 ms apart, so the code in the third frame is found 500 ms after the first
    // read.
    await vi.advanceTimersByTimeAsync(250);
    expect(cam.getImageData).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(250);

    await expect(scan).resolves.toBe(CHAT_ADD);
    expect(cam.track.stop).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.qm-scanner')).toBeNull();
    // Four more intervals pass and the count stays at three, so the sampling timer has stopped
    // along with the camera.
    await vi.advanceTimersByTimeAsync(1000);
    expect(cam.getImageData).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the cancel button', () => (document.querySelector('.qm-scanner__cancel') as HTMLButtonElement).click()],
    ['stop()', (s: WebScanner) => s.stop()],
  ])('%s ends the scan as cancelled and releases the camera', async (_name, leave) => {
    const cam = fakeCamera([blankPixels(64, 48)]);
    const scanner = new WebScanner();
    const scan = scanner.scanCamera();
    // The rejection handler is attached before the scan is ended, so the cancellation is not
    // reported as an unhandled rejection.
    const outcome = scan.catch((e: ScanError) => e);
    await vi.advanceTimersByTimeAsync(600);
    leave(scanner);
    expect(await outcome).toMatchObject({ cancelled: true });
    expect(cam.track.stop).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.qm-scanner')).toBeNull();
    // The count so far is kept and compared after another second: a cancelled scan must not read
    // on from a released camera.
    const reads = cam.getImageData.mock.calls.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(cam.getImageData).toHaveBeenCalledTimes(reads);
  });

  it('ends as cancelled when another page comes on screen, and stops watching once over', async () => {
    const cam = fakeCamera([blankPixels(64, 48)]);
    let leave: (() => void) | null = null;
    const unwatch = vi.fn();
    // The scanner hands its own leave callback to this watcher and gets back the function that
    // ends the watch; the test keeps both to play the page change itself.
    const scanner = new WebScanner((l) => {
      leave = l;
      return unwatch;
    });
    const outcome = scanner.scanCamera().catch((e: ScanError) => e);
    await vi.advanceTimersByTimeAsync(300);
    expect(document.querySelector('.qm-scanner')).not.toBeNull();
    leave!();
    expect(await outcome).toMatchObject({ cancelled: true });
    expect(cam.track.stop).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.qm-scanner')).toBeNull();
    // One scan has ended by leaving, so the watch was dropped once; the successful scan below has
    // to bring the count to two.
    expect(unwatch).toHaveBeenCalledTimes(1);

    // a scan that reads its code lets go of the page as well
    fakeCamera([qrPixels(CHAT_ADD)]);
    // The same scanner is used again, so a cancelled scan must leave it able to start a new one.
    const read = scanner.scanCamera();
    await vi.advanceTimersByTimeAsync(0);
    await expect(read).resolves.toBe(CHAT_ADD);
    expect(unwatch).toHaveBeenCalledTimes(2);
  });

  it('a refused camera rejects with the error name and shows nothing', async () => {
    const cam = fakeCamera([blankPixels(8, 8)]);
    // The refusal keeps its error name, which is how a caller can tell a denied permission from a
    // cancelled scan.
    cam.getUserMedia.mockRejectedValueOnce(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
    const outcome = new WebScanner().scanCamera().catch((e: ScanError) => e);
    expect(await outcome).toMatchObject({ name: 'NotAllowedError' });
    expect(document.querySelector('.qm-scanner')).toBeNull();
  });
});
