/*
 * Takes one still picture from a video and returns it as a JPEG data URL. An off-page video
 * element loads the source, seeks once the first data is in, and is drawn to a canvas when the
 * seek ends. Load errors, the timeout and the end of the seek meet in one finish step, which
 * settles the promise once, with '' when there is no picture.
 */
import { frameSize, seekTarget, type FrameOptions, type VideoFrameService } from '../videoFrame';

export class WebVideoFrame implements VideoFrameService {
  grab(src: string, opts: FrameOptions): Promise<string> {
    return new Promise((resolve) => {
      let done = false;
      const video = document.createElement('video');
      const finish = (result: string) => {
        // Several events can end the grab, and the first one wins.
        if (done) return;
        done = true;
        clearTimeout(timer);
        try {
          video.pause();
          video.removeAttribute('src');
          video.load();
        } catch {
          // releasing a broken video is best effort
        }
        resolve(result);
      };
      const draw = (): string => {
        const size = frameSize(video.videoWidth, video.videoHeight, opts.maxWidth);
        if (!size) return '';
        try {
          const canvas = document.createElement('canvas');
          canvas.width = size.width;
          canvas.height = size.height;
          const ctx = canvas.getContext('2d');
          if (!ctx) return '';
          ctx.drawImage(video, 0, 0, size.width, size.height);
          return canvas.toDataURL('image/jpeg', opts.quality);
        } catch {
          // a tainted canvas (media without CORS) cannot be exported
          return '';
        }
      };
      // On timeout the frame at hand is still tried, so a slow seek can yield a picture.
      const timer = setTimeout(() => finish(draw()), opts.timeoutMs);
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      // Must be set before src, because the request mode is fixed when loading starts.
      if (/^https?:/i.test(src)) video.crossOrigin = 'anonymous';
      video.addEventListener('loadeddata', () => {
        try {
          video.currentTime = seekTarget(video.duration, opts);
        } catch {
          finish(draw());
        }
      });
      video.addEventListener('seeked', () => finish(draw()));
      video.addEventListener('error', () => finish(''));
      video.src = src;
    });
  }
}
