/*
 * Lets the user pick or record a video through a hidden file input, then reads its duration and
 * size with a probe element. Choosing a file leads to the probe, whose result resolves the promise
 * or rejects it for being too long. Closing the chooser rejects with a cancelled error, found
 * through the input's cancel event or the window getting focus back.
 */
import type { PickerError } from '../picker';
import type { ChooseVideoOptions, ChosenVideo, VideoPickerService } from '../videoPicker';

const CANCEL_GRACE_MS = 1500;

export class WebVideoPicker implements VideoPickerService {
  chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChosenVideo> {
    const max = opts.maxDuration ?? 60;
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      if (opts.sourceType?.length === 1 && opts.sourceType[0] === 'camera')
        input.setAttribute('capture', opts.camera === 'front' ? 'user' : 'environment');
      input.style.display = 'none';
      let settled = false;
      const cleanup = () => {
        window.removeEventListener('focus', onFocus);
        input.remove();
      };
      const fail = (e: PickerError) => {
        if (settled) return;
        settled = true;
        cleanup();
        reject(e);
      };
      const cancel = () => {
        if (!input.files?.length) fail({ errMsg: 'chooseVideo:fail cancel', cancelled: true });
      };
      // Focus can return before the change event arrives, so the check waits and then cancels only
      // if no file is there.
      const onFocus = () => setTimeout(cancel, CANCEL_GRACE_MS);
      input.addEventListener('cancel', cancel);
      window.addEventListener('focus', onFocus);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return fail({ errMsg: 'chooseVideo:fail cancel', cancelled: true });
        // Set before the probe starts, so a delayed cancel cannot reject while metadata is
        // loading.
        settled = true;
        cleanup();
        const url = URL.createObjectURL(file);
        const probe = document.createElement('video');
        probe.preload = 'metadata';
        const done = (duration: number, width: number, height: number) => {
          // Half a second of tolerance: with a limit of 60, a clip of 60.4 s passes and one of
          // 60.6 s is rejected. An unknown duration arrives as 0 and passes.
          if (duration > max + 0.5) {
            URL.revokeObjectURL(url);
            reject({ errMsg: `视频时长不能超过${max}秒` } satisfies PickerError);
            return;
          }
          // The object URL stays alive on success, and releasing it is up to the receiver.
          resolve({ tempFilePath: url, duration, size: file.size, width, height });
        };
        probe.onloadedmetadata = () =>
          done(Number.isFinite(probe.duration) ? probe.duration : 0, probe.videoWidth, probe.videoHeight);
        // a video the browser cannot read still goes up; the server has the last word
        probe.onerror = () => done(0, 0, 0);
        probe.src = url;
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}
