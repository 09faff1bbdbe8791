// The outgoing path of every kind but text: a media message shows its echo at once, uploads its
// file (and a video's poster) with progress, then posts; stickers and dice post at once. The
// echo is addressed by its local id throughout, so several uploads can run side by side.
import { platform } from '@/platform';
import { $httpSendFile } from '@/common/_mixins';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { clearTimer, type ChatConcern, type ChatCtx } from './kernel';
import { clone } from './rows';
import { rememberOwnSend } from './localUrls';
import { dropOutboxFile, keepOutboxFile } from './outboxFiles';

/**
 * The local id ties these calls together: it finds the echo while the file uploads, when the post
 * succeeds and when it fails.
 */
export interface OutgoingMethods {
  sendOtherMsg(content: unknown, type: number): void;
  updateLocalFileContent(localId: unknown, patch: Rec): void;
  updateLocalFileProgress(localId: unknown, progress: unknown): void;
  finishLocalFileSend(localId: unknown, content: Rec): void;
  markLocalFileFailed(localId: unknown): void;
  buildVideoMsgContent(content: Rec): Rec;
  compressChatImage(path: string, done: (path: string) => void): void;
}

/**
 * The kinds that carry a file and go through sendMedia. In this code 2 is compressed as a picture,
 * 3 may have a poster, and 4 and 10 post a file name and type.
 */
export const MEDIA_TYPES = [1, 2, 3, 4, 10];
export const SENT_VOICE_SOUND = '/static/voice/voice.mp3';
/** A video is posted this long after its upload when its poster upload has not answered. */
export const POSTER_WAIT_MS = 4000;
const CHAT_UPLOAD_KIND = 0;
const UPLOADING_TEXT = '发送中...';

/** A media send's place in the order of posts. */
interface Turn {
  post(type: number, c: Rec, localId: string): void;
  giveUp(): void;
}

export const isMediaType = (type: number) => MEDIA_TYPES.includes(type);

export function isVideoMediaPath(path: unknown): boolean {
  // The extension must end the path or stand before ? or #. "a.MP4?x=1" counts as a video,
  // "a.mp4.jpg" doesn't.
  return /\.(mp4|mov|m4v|webm|3gp|avi|mkv)(?=$|[?#])/i.test(text(path));
}

export function isGifPath(path: unknown): boolean {
  const p = text(path);
  // The second test catches data addresses, which name their type but have no extension.
  return /\.gif(\?.*)?$/i.test(p) || p.includes('image/gif');
}

export function progressText(progress: number): string {
  // 98 gives "发送中 98%". From 99 on the number is dropped, because the upload is over and only the
  // post is awaited.
  return progress >= 99 ? UPLOADING_TEXT : '发送中 ' + progress + '%';
}

/**
 * Either poster field fills in for the other, so one known poster is sent under both names.
 */
export function buildVideoMsgContent(c: Rec): Rec {
  return {
    url: c.url,
    length: text(c.length),
    save_pic_path: text(c.save_pic_path) || text(c.save_gif_path),
    save_gif_path: text(c.save_gif_path) || text(c.save_pic_path),
    w: int(c.w),
    h: int(c.h),
    local_id: c.local_id,
  };
}

/** What the server gets for each kind; client-only fields never leave the phone. */
export function postedContent(type: number, c: Rec): Rec {
  switch (type) {
    // Length and time stand in for each other, and 1 is the floor. With only time 7, both are sent
    // as 7.
    case 1:
      return {
        url: c.url,
        length: c.length || c.time || 1,
        time: c.time || c.length || 1,
        local_id: c.local_id,
      };
    case 2:
      return { url: c.url, w: int(c.w), h: int(c.h), local_id: c.local_id };
    case 3:
      return buildVideoMsgContent(c);
    case 4:
    case 10:
      return { url: c.url, filetype: text(c.filetype), filename: text(c.filename), local_id: c.local_id };
    default:
      return { ...c };
  }
}

/** The poster to send with an upload answer: the server's, else the one derived from the video's name. */
export function choosePoster(answer: Rec): { server: string; derived: string; chosen: string } {
  const saveGif = text(answer.save_gif_path);
  // An answer may name the video itself here, which can't serve as a picture, so it is dropped.
  const server = saveGif && !isVideoMediaPath(saveGif) ? saveGif : '';
  const saveName = text(answer.save_name);
  // Swaps the extension: "a/clip.mp4" becomes "a/clip_thumb.jpg". A name that isn't a video
  // derives nothing.
  const derived = isVideoMediaPath(saveName) ? saveName.replace(/\.[^./?#]+(?=$|[?#])/, '_thumb.jpg') : '';
  // The server's poster wins unless it is a bare file name while the derived one has a folder. For
  // save_name "a/clip.mp4" and save_gif_path "clip.jpg", "a/clip_thumb.jpg" is chosen.
  const chosen =
    server && derived && !server.includes('/') && derived.includes('/') ? derived : server || derived;
  return { server, derived, chosen };
}

export const outgoingConcern: ChatConcern<OutgoingMethods> = {
  name: 'outgoing',
  methods(ctx: ChatCtx) {
    const { state } = ctx;
    const page = () => ctx.page;
    const isLocal = (u: unknown) => page().isLocalMediaUrl(u);

    const rowAt = (localId: unknown) => {
      // The position is looked up afresh each time, since rows can be added or removed while an
      // upload runs.
      const at = page().findLocalMsgIndex(text(localId));
      return at >= 0 ? state.msgList.list[at] : null;
    };

    const updateLocalFileContent = (localId: unknown, patch: Rec) => {
      const row = rowAt(localId);
      if (!row?.msg) return;
      const old = isRec(row.msg.content) ? row.msg.content : {};
      // A new content object replaces the old one, with the patch winning over earlier fields. An
      // echo no longer on the page is skipped silently.
      row.msg.content = { ...clone(old), ...patch };
      page().syncChatCache();
    };

    const updateLocalFileProgress = (localId: unknown, progress: unknown) => {
      const raw = isRec(progress) ? progress.progress : progress;
      // 57.8 becomes 57, and a value that is no number becomes 0. The cap of 99 leaves 100 to
      // finishLocalFileSend, so a full upload doesn't look like a sent message.
      const n = Math.max(0, Math.min(99, Math.floor(Number(raw) || 0)));
      updateLocalFileContent(localId, {
        uploading: true,
        progress: n,
        status_text: progressText(n),
        send_failed: false,
      });
    };

    const finishLocalFileSend = (localId: unknown, content: Rec) => {
      if (!rowAt(localId)) return;
      dropOutboxFile(text(localId));
      // With a server poster the local previews are emptied. Without one they are kept, so the row
      // still has a picture to show.
      const noPoster = !text(content.save_pic_path);
      updateLocalFileContent(localId, {
        ...content,
        uploading: false,
        progress: 100,
        status_text: '',
        send_failed: false,
        preview_url: noPoster ? (content.preview_url ?? '') : '',
        poster_preview: noPoster ? content.poster_preview || content.poster_local || '' : '',
      });
      // Must come after the content is replaced, so the image list is built from the finished row.
      page().rebuildMsgImgList();
    };

    // The rest of the content stays, local_path included, so a resend under the same local id
    // still has its source.
    const markLocalFileFailed = (localId: unknown) =>
      updateLocalFileContent(localId, { uploading: false, send_failed: true, status_text: '' });

    // done is called on every way out, with the original path whenever compression isn't possible,
    // so a send never stalls here. GIFs pass through unchanged, since re-encoding could cost them
    // their animation.
    const compressChatImage = (path: string, done: (path: string) => void) => {
      if (!path || isGifPath(path)) {
        done(path);
        return;
      }
      let picker;
      // Reading the picker itself may throw, which the promise handlers below wouldn't catch.
      try {
        picker = platform.imagePicker;
      } catch {
        done(path);
        return;
      }
      picker.compressImage(path, { quality: 72, width: 1280 }).then(
        (r) => done(text(r?.tempFilePath) || path),
        () => done(path),
      );
    };

    const upload = (path: string, onProgress: ((p: number) => void) | null): Promise<Rec> =>
      new Promise((resolve, reject) => {
        $httpSendFile.call(page(), {
          type: CHAT_UPLOAD_KIND,
          local_url: path,
          data: { list_id: text(state.list_id) },
          ...(onProgress ? { onProgressUpdate: onProgress } : {}),
          success: (d: unknown) => resolve(isRec(d) ? d : {}),
          fail: (f) => reject(f),
        });
      });

    const post = (type: number, c: Rec, localId: string) => page().postOutgoing(type, c, localId);

    // media sent together go out in the order sent, whichever upload ends first: each takes its
    // turn as it starts, and posts (or gives its turn up) once the ones before it have
    let turns: Promise<void> = Promise.resolve();
    // Each turn waits for the one before it. If A and B start in that order and B's upload ends
    // first, B's post waits until A has posted or given up.
    const takeTurn = (): Turn => {
      let done!: () => void;
      const mine = new Promise<void>((r) => (done = r));
      const before = turns;
      turns = turns.then(() => mine);
      return {
        post: (type, c, localId) =>
          void before.then(() => {
            // The turn is passed on even when the post throws; otherwise all later media would
            // wait for good.
            try {
              post(type, c, localId);
            } finally {
              done();
            }
          }),
        // Giving up also waits for the earlier turns, so a failed upload doesn't let later media
        // overtake them.
        giveUp: () => void before.then(done),
      };
    };

    /** After the file is up: the poster fields, the "sending" look and the post. */
    const continueWithPoster = (type: number, c: Rec, localId: string, poster: string, turn: Turn) => {
      // An empty poster leaves the fields already in the content alone.
      if (poster) {
        c.save_pic_path = poster;
        c.save_gif_path = poster;
      }
      updateLocalFileContent(localId, {
        ...c,
        uploading: true,
        progress: 99,
        status_text: UPLOADING_TEXT,
      });
      turn.post(type, c, localId);
    };

    const afterUpload = (type: number, c: Rec, localId: string, answer: Rec, turn: Turn) => {
      // From here the content points at the server's file; the local address survives in
      // local_path.
      c.url = text(answer.save_name);
      if (answer.thumb_name) c.thumb_name = answer.thumb_name;
      const { server, chosen } = choosePoster(answer);
      // Kinds other than video take only a poster the server named, never the derived one.
      if (type !== 3) {
        continueWithPoster(type, c, localId, server, turn);
        return;
      }
      const posterFile = text(c.poster_local);
      if (!posterFile) {
        continueWithPoster(type, c, localId, chosen, turn);
        return;
      }
      let done = false;
      let timer: ReturnType<typeof setTimeout> | null = null;
      // The poster upload, its failure and the timer race to get here. The first one decides, and
      // the flag keeps the others from posting the message twice.
      const once = (poster: string) => {
        if (done) return;
        done = true;
        timer = clearTimer(timer);
        continueWithPoster(type, c, localId, poster, turn);
      };
      timer = setTimeout(() => once(chosen), POSTER_WAIT_MS);
      upload(posterFile, null).then(
        (p) => {
          // An unusable name in the poster's answer falls back to the choice made from the video's
          // answer.
          const name = text(p.save_name);
          once(name && !isVideoMediaPath(name) ? name : chosen);
        },
        () => once(chosen),
      );
    };

    const sendMedia = (given: Rec, type: number) => {
      // The caller's own object is worked on, not a copy, so it receives the local id and paths.
      const c = given;
      const asked = text(c.local_id);
      // It is a resend only if the id still has a row. An id without one gets a new echo.
      const retry = !!asked && page().findLocalMsgIndex(asked) >= 0;
      const localId = asked || page().nextLocalMsgId();
      c.local_id = localId;
      rememberOwnSend(c);
      // The local address is saved now because afterUpload overwrites url.
      if (isLocal(c.url)) {
        if (!c.local_path) c.local_path = c.url;
        if (!c.preview_url) c.preview_url = c.url;
      } else if (isLocal(c.preview_url) && !c.local_path) c.local_path = c.preview_url;
      if (!c.filetype && text(c.filename).includes('.')) c.filetype = text(c.filename).split('.').pop();
      // Comes before the echo is built, so that the echo and the post carry the same reply.
      page().attachReplyIfNeeded(c);
      const skip = !!c.skip_upload;
      const echo: Rec = {
        ...c,
        uploading: true,
        local_id: localId,
        progress: skip ? 99 : 0,
        status_text: skip ? UPLOADING_TEXT : progressText(0),
        send_failed: false,
      };
      if (retry) updateLocalFileContent(localId, echo);
      else page().appendSelfChatMsg(type, echo);
      // Taken before any waiting begins, so the order of turns is the order of sends. Every path
      // below must post or give up.
      const turn = takeTurn();
      // The upload is skipped only if the address is no longer local; a local one is uploaded
      // whatever the flag says.
      if (skip && text(c.url) && !isLocal(c.url)) {
        turn.post(type, c, localId);
        return;
      }
      const source = text(c.local_path) || text(c.url);
      // The copy is made from the original source, before any compression.
      keepOutboxFile(localId, source);
      const go = (path: string) =>
        upload(path, (p) => updateLocalFileProgress(localId, p)).then(
          (answer) => afterUpload(type, c, localId, answer, turn),
          (f: unknown) => {
            // Frees the queue first, so one failed file doesn't block the media sent after it.
            turn.giveUp();
            markLocalFileFailed(localId);
            const msg = isRec(f) ? text(f.msg) : '';
            platform.ui.toast({ title: msg || '文件上传失败', icon: 'none', duration: 2000 });
          },
        );
      if (type === 2) compressChatImage(source, (p) => void go(p));
      else void go(source);
    };

    const sendOtherMsg = (content: unknown, type: number) => {
      const t = int(type);
      if (isMediaType(t)) {
        if (isRec(content)) sendMedia(content, t);
        return;
      }
      // Kinds without a path here are ignored; no echo appears for them.
      if (t !== 12 && t !== 14) return;
      const c: Rec = isRec(content) ? clone(content) : {};
      if (t === 14) {
        c.kind = 'dice';
        c.faces = 6;
      }
      if (!text(c.local_id)) c.local_id = page().nextLocalMsgId();
      page().appendSelfChatMsg(t, c);
      // Takes no turn, so it can go out ahead of media that are still uploading.
      post(t, c, text(c.local_id));
    };

    return {
      sendOtherMsg,
      updateLocalFileContent,
      updateLocalFileProgress,
      finishLocalFileSend,
      markLocalFileFailed,
      buildVideoMsgContent,
      compressChatImage,
    };
  },
};
