// Picking what the tools send (pictures, a camera shot, a video with its poster, any file), the
// resend of a failed media message, saving pictures and videos to the album, and the poster
// addresses of video bubbles.
import { platform } from '@/platform';
import { isPickerCancel, type ImageSource } from '@/platform/picker';
import { data } from '@/common/appData';
import { chatMediaUrl, previewStreamUrl } from '@/common/chatFiles';
import { isRec, text, type Rec } from '@/common/coerce';
import { type ChatConcern, type ChatCtx } from './kernel';
import { clone } from './rows';
import { isVideoMediaPath } from './outgoing';
import { reopenOutboxFile } from './outboxFiles';

/**
 * Builds the content record of an outgoing picture, video or file, hands it to the page's sendMsg,
 * and turns stored media names into addresses for posters and album saves. A picture is sent first
 * and measured afterwards, while a video waits for its poster attempts before it is sent. A failed
 * message goes out again under its old local id, from a local file, an uploaded address or a kept
 * copy. Two guards stop doubled work: w._videoPicking for the video chooser and the reopening set
 * for kept copies.
 */
export interface MediaMethods {
  chooseImage(): void;
  camera(): void;
  getImage(source: ImageSource): void;
  video(): void;
  openfile(): void;
  sendPickedFile(path: unknown, name: unknown): void;
  pickFileName(name: unknown, fallback?: unknown): string;
  chooseAppFileFallback(): void;
  captureNativeVideoPoster(path: string): Promise<string>;
  captureH5VideoPoster(
    path: string,
  ): Promise<string | { poster: string; preview: string; w: number; h: number }>;
  derivedVideoThumbName(content: Rec): string;
  resolvePosterUrl(path: unknown, useStream?: boolean): string;
  retryFailedMedia(msg: unknown): void;
  saveMsgImage(msg: unknown): void;
  saveMsgVideo(msg: unknown): void;
  toHideDrawer(flag?: number, mode?: string): void;
  closeH5LiveCamera(): void;
  switchH5CameraFacing(): void;
}

/**
 * Width and height a picture is sent with until getImageInfo reports its real size.
 */
export const IMAGE_PLACEHOLDER = 240;
const MAX_PICK = 9;
const POSTER_TIMEOUT_MS = 6000;

/** "mm:ss" of a duration in seconds, rounded to whole seconds. */
export function videoLengthText(duration: unknown): string {
  // A missing, unreadable or negative duration counts as 0. Minutes are not carried into hours:
  // 75.4 gives "01:15" and 3600 gives "60:00".
  const s = Math.max(0, Math.round(Number(duration) || 0));
  const pad = (n: number) => String(n).padStart(2, '0');
  return pad(Math.floor(s / 60)) + ':' + pad(s % 60);
}

/**
 * Keeps only the part after the last slash or backslash, so "docs\a.txt" gives "a.txt". A name
 * that ends in a slash leaves nothing after it and becomes "file".
 */
export function pickFileName(name: unknown, fallback: unknown = 'file'): string {
  const chosen = text(name) || text(fallback) || 'file';
  const last = chosen.replace(/\\/g, '/').split('/').pop();
  return last || 'file';
}

/**
 * Works out the poster name that belongs to a video's stored name, or '' when the result is not a
 * video path. The query is cut first, since the extension must be the last thing in the name when
 * it is replaced.
 */
export function derivedVideoThumbName(content: Rec): string {
  let p = (text(content.url) || text(content.save_name)).split('?')[0].replace(/\\/g, '/');
  if (/^https?:\/\//i.test(p)) {
    const at = p.indexOf('/static/chat/');
    if (at >= 0) {
      const rest = p.slice(at + '/static/chat/'.length);
      // Drops the folder right after the marker: "12/20240101/a.mp4" becomes "20240101/a.mp4", and
      // the poster name is then "20240101/a_thumb.jpg". With no slash in the rest, indexOf gives
      // -1 and the whole rest is kept.
      p = rest.slice(rest.indexOf('/') + 1);
    } else {
      const parts = p
        .replace(/^https?:\/\/[^/]*/i, '')
        .split('/')
        .filter(Boolean);
      const [dir, file] = parts.slice(-2);
      // On other addresses the parent folder is kept only when its name is exactly eight digits;
      // otherwise the bare file name is used. The length check matters because with a single part
      // slice(-2) puts that part in dir and leaves file undefined.
      p = parts.length >= 2 && /^\d{8}$/.test(dir) ? dir + '/' + file : (parts.pop() ?? '');
    }
  }
  p = p.replace(/^\/+/, '');
  return isVideoMediaPath(p) ? p.replace(/\.[^./]+$/, '_thumb.jpg') : '';
}

/** Bytes of an image data URL (base64 or plain). */
function dataUrlBytes(url: string): Uint8Array | null {
  // Splits at the first comma. Group 1 is set only when ";base64" stands right before that comma,
  // and the s flag lets the data run over line breaks.
  const m = /^data:[^,]*?(;base64)?,(.*)$/s.exec(url);
  if (!m) return null;
  try {
    // Data without the base64 mark is percent-encoded text, stored as UTF-8 bytes. A malformed
    // escape throws here, as bad base64 does in atob, and both end as null.
    if (!m[1]) return new TextEncoder().encode(decodeURIComponent(m[2]));
    const bin = atob(m[2]);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

export const mediaConcern: ChatConcern<MediaMethods> = {
  name: 'media',
  methods(ctx: ChatCtx) {
    const { state, w } = ctx;
    // Looked up at each use, so a handler that runs after a picker closes gets the page ctx holds
    // at that time.
    const page = () => ctx.page;
    const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

    const getImage = (source: ImageSource) => {
      page().hideDrawer(1);
      platform.imagePicker
        .chooseImage({ count: MAX_PICK, sourceType: [source], sizeType: ['compressed'] })
        .then(
          (res) => {
            // The paths come from tempFiles when it has entries, and from tempFilePaths otherwise.
            const paths = res.tempFiles.length ? res.tempFiles.map((f) => f.path) : res.tempFilePaths;
            paths.forEach((path) => {
              const content: Rec = {
                url: path,
                preview_url: path,
                local_path: path,
                local_id: page().nextLocalMsgId(),
                w: IMAGE_PLACEHOLDER,
                h: IMAGE_PLACEHOLDER,
              };
              // Sent before the size is known, so the bubble need not wait for the measuring. The
              // local id is already in the record because the size update below finds the row by
              // it.
              page().sendMsg(content, 2);
              platform.imagePicker.getImageInfo(path).then(
                (info) => {
                  // A zero or unreadable size keeps the placeholder, as does a failed
                  // getImageInfo.
                  if (!(info.width > 0 && info.height > 0)) return;
                  // the upload and the post read this same record, so they carry the real size
                  content.w = info.width;
                  content.h = info.height;
                  page().updateLocalFileContent(content.local_id, { w: info.width, h: info.height });
                },
                () => undefined,
              );
            });
          },
          () => undefined,
        );
    };

    // Resolves to '' without looking at the path, so video() goes on to captureH5VideoPoster
    // unless the page's own method gives a poster.
    const captureNativeVideoPoster = (_path: string): Promise<string> => Promise.resolve('');

    // Grabs one frame of the video and resolves to '' when there is no path, the grab fails or the
    // result is no image data. Callers therefore need no error branch for a missing poster.
    const captureH5VideoPoster = async (path: string) => {
      if (!path) return '';
      const frame = await platform.videoFrame
        .grab(path, {
          atSeconds: 0.4,
          fraction: 0.08,
          quality: 0.85,
          maxWidth: 4096,
          timeoutMs: POSTER_TIMEOUT_MS,
        })
        .catch(() => '');
      if (!frame.startsWith('data:image')) return '';
      // the upload reads app files; the bubble shows the data text until the server's poster takes over
      const bytes = dataUrlBytes(frame);
      const file = '_doc/video_poster_' + Date.now() + '.jpg';
      // If the frame can't be decoded or the write fails, the data text itself serves as poster,
      // so a storage problem doesn't cost the video its picture.
      const stored = bytes
        ? await platform.files.write(file, bytes).then(
            () => true,
            () => false,
          )
        : false;
      // The zero size tells applyPoster to leave the width and height of the video as they are.
      return { poster: stored ? file : frame, preview: frame, w: 0, h: 0 };
    };

    // Accepts both result shapes of the capture methods, a plain string or a record. An empty
    // result changes nothing, which leaves poster_local unset and lets video() try the next
    // method.
    const applyPoster = (c: Rec, result: unknown) => {
      const r = isRec(result) ? result : null;
      const poster = typeof result === 'string' ? result : text(r?.poster);
      if (!poster) return;
      c.poster_local = poster;
      c.poster_preview = text(r?.preview) || poster;
      const pw = Number(r?.w) || 0;
      const ph = Number(r?.h) || 0;
      // Width and height are replaced as a pair, even if only one was missing, so the two numbers
      // don't come from different sources.
      if ((!c.w || !c.h) && pw > 0 && ph > 0) {
        c.w = pw;
        c.h = ph;
      }
    };

    const video = () => {
      // A second tap while the chooser is open is ignored. The flag drops as soon as the chooser
      // settles, before the poster work, so another video can be picked while a poster is still
      // being made.
      if (w._videoPicking) return;
      w._videoPicking = true;
      platform.videoPicker.chooseVideo({ sourceType: ['album'], maxDuration: Number.MAX_SAFE_INTEGER }).then(
        async (v) => {
          w._videoPicking = false;
          const c: Rec = {
            url: v.tempFilePath,
            preview_url: v.tempFilePath,
            length: videoLengthText(v.duration),
            w: Number(v.width) || 0,
            h: Number(v.height) || 0,
          };
          if (!c.poster_local) applyPoster(c, await page().captureNativeVideoPoster(v.tempFilePath));
          if (!c.poster_local) applyPoster(c, await page().captureH5VideoPoster(v.tempFilePath));
          // Reached with or without a poster; a video whose frame could not be read is still sent.
          page().sendMsg(c, 3);
        },
        (e: unknown) => {
          w._videoPicking = false;
          // a video over a limit reports why; a backed-out pick says nothing
          if (!isPickerCancel(e) && isRec(e) && /[\u4e00-\u9fa5]/.test(text(e.errMsg))) toast(text(e.errMsg));
        },
      );
    };

    const chooseAppFileFallback = () => toast('请重新编译安装后再选文件');

    const sendPickedFile = (path: unknown, name: unknown) => {
      const p = text(path);
      if (!p) {
        toast('未选择文件');
        return;
      }
      // Without a name the last part of the path is used. The type is what follows the last dot,
      // so "a.tar.gz" gives "gz" and a name with no dot gives ''.
      const filename = pickFileName(text(name) || p, 'file');
      const filetype = filename.includes('.') ? filename.slice(filename.lastIndexOf('.') + 1) : '';
      page().sendMsg({ url: p, filename, filetype }, 4);
    };

    const openfile = () => {
      let picker;
      // Merely reading platform.filePicker may throw, so the read has its own try, apart from the
      // rejection handled below.
      try {
        picker = platform.filePicker;
      } catch {
        chooseAppFileFallback();
        return;
      }
      picker.chooseFile().then(
        (f) => sendPickedFile(f.path, f.name),
        (e: unknown) => {
          // backing out of the chooser is no failure
          if (!isPickerCancel(e)) chooseAppFileFallback();
        },
      );
    };

    const resolvePosterUrl = (path: unknown, useStream = false): string => {
      const p = text(path);
      // A video path can't be shown as a picture, so it counts as no poster.
      if (!p || isVideoMediaPath(p)) return '';
      // Data text and local addresses are usable as they stand; adding the server's prefix would
      // break them.
      if (p.startsWith('data:image') || p.startsWith('blob:') || page().isLocalMediaUrl(p)) return p;
      const rel = p.replace(/^\/+/, '');
      return useStream ? previewStreamUrl(state.list_id, rel) : chatMediaUrl(state.list_id, rel);
    };

    const reopening = new Set<string>();
    // Takes a whole row or the bare message. The record is built from a clone, and the old local
    // id is passed on so that the resend refers to the same message.
    const retryFailedMedia = (msg: unknown) => {
      const m = isRec(msg) && isRec(msg.msg) ? msg.msg : msg;
      if (!isRec(m)) return;
      const type = Number(m.type);
      const c: Rec = isRec(m.content) ? clone(m.content) : {};
      const localId = text(c.local_id) || text(m.id);
      if (!localId) {
        toast('无法重发，请重新选择');
        return;
      }
      const isLocal = (u: unknown) => page().isLocalMediaUrl(u);
      const localFile =
        text(c.local_path) ||
        (isLocal(c.preview_url) ? text(c.preview_url) : '') ||
        (isLocal(c.url) ? text(c.url) : '');
      // An address that isn't local means the file already reached the server, so resend keeps it
      // and sets skip_upload.
      const uploaded = !!text(c.url) && !isLocal(c.url);
      const resend = (file: string) =>
        page().sendMsg(
          {
            ...c,
            url: uploaded ? c.url : file,
            local_id: localId,
            local_path: file || text(c.local_path),
            preview_url: text(c.preview_url) || file,
            skip_upload: uploaded,
          },
          type,
        );
      if (localFile || uploaded) {
        resend(localFile);
        return;
      }
      // the address of the picked file ended with an earlier run of the app: its kept copy serves
      // (a second tap while the copy is being opened sends nothing more)
      if (reopening.has(localId)) return;
      reopening.add(localId);
      void reopenOutboxFile(localId).then((kept) => {
        reopening.delete(localId);
        // The row is looked up again because it may have been removed while the copy was being
        // opened; then nothing is sent.
        if (!kept) toast('原文件已失效，请重新选择');
        else if (page().findLocalMsgIndex(localId) >= 0) resend(kept);
      });
    };

    const saveToAlbum = (msg: unknown, kind: 'image' | 'video') => {
      const m = isRec(msg) && isRec(msg.msg) ? msg.msg : msg;
      const c = isRec(m) && isRec(m.content) ? m.content : null;
      if (!c || !text(c.url) || c.uploading) return;
      // Pictures are saved in full size: "a_thumb.jpg" becomes "a.jpg". A video name is used
      // unchanged.
      const name = kind === 'image' ? text(c.url).replace('_thumb.', '.') : text(c.url);
      const base = text(data('static_url')).replace(/\/+$/, '');
      // A full address is used as is. A stored name is joined to the chat's folder, so
      // "20240101/a.jpg" in list 12 ends in "/static/chat/12/20240101/a.jpg".
      const url = /^https?:\/\//i.test(name)
        ? name
        : base + '/static/chat/' + text(state.list_id) + '/' + name.replace(/^\/+/, '');
      platform.ui.showLoading({ title: '保存中...' });
      platform.http.download({ url }).done.then(
        (res) => {
          platform.ui.hideLoading();
          if (res.statusCode !== 200) {
            toast('保存失败');
            return;
          }
          const album = platform.album as typeof platform.album & {
            saveVideo?: (path: string) => Promise<void>;
          };
          // A platform without saveVideo yields a rejected promise, so it takes the same path as a
          // failed save: a video goes to downFile, a picture only gets the failure toast.
          const save =
            kind === 'image'
              ? album.saveImage(res.tempFilePath)
              : album.saveVideo
                ? album.saveVideo(res.tempFilePath)
                : Promise.reject(new Error('no video album'));
          save.then(
            () => platform.ui.toast({ title: '已保存到相册', icon: 'success' }),
            () => {
              if (kind === 'image') toast('保存失败');
              else page().downFile(m);
            },
          );
        },
        () => {
          platform.ui.hideLoading();
          toast('保存失败');
        },
      );
    };

    return {
      chooseImage: () => getImage('album'),
      camera: () => getImage('camera'),
      getImage,
      video,
      openfile,
      sendPickedFile,
      pickFileName,
      chooseAppFileFallback,
      captureNativeVideoPoster,
      captureH5VideoPoster,
      derivedVideoThumbName,
      resolvePosterUrl,
      retryFailedMedia,
      saveMsgImage: (msg) => saveToAlbum(msg, 'image'),
      saveMsgVideo: (msg) => saveToAlbum(msg, 'video'),
      toHideDrawer: (flag = 0, mode = 'hide') => page().hideDrawer(flag, mode),
      // Only clears the visible flag. The hide step below calls it too, so the camera view doesn't
      // stay marked open when the page is hidden.
      closeH5LiveCamera() {
        state.h5CameraVisible = false;
      },
      switchH5CameraFacing() {
        // Any value other than 'user', including an unset one, switches to 'user'.
        state.h5CameraFacing = state.h5CameraFacing === 'user' ? 'environment' : 'user';
      },
    };
  },
  steps: {
    hide: [{ order: 75, run: ({ page }) => page.closeH5LiveCamera() }],
  },
};
