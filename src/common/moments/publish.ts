// Publishing one moment: the chosen files go up first (a video with a poster frame beside it), then
// the post, then the files are bound to it; any failure asks the server to drop what went up.
import { platform } from '@/platform';
import { isPickerCancel } from '@/platform/picker';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { $httpSend, $httpSendFile, isRefusal, uploadErrText, type AnswerEnvelope } from '@/common/_mixins';
import { localData } from '@/common/appData';
import { apiActions } from '@/common/apiActions';
import { log } from '@/common/log';
import { isRec, text } from '@/common/coerce';
import { circleMe } from './cache';
import { isVideoName } from './media';
import {
  decodeCircleList,
  decodeCircleSent,
  decodeCircleUpload,
  sameId,
  type CirclePost,
  type CircleSent,
  type CircleUpload,
} from '@/common/types/socialMoments';
import { MOMENTS_KEYS } from './types';

export const MAX_PICTURES = 9;
export const MAX_VIDEO_SECONDS = 60;

export interface ComposerState {
  type: string;
  user_id: string;
  input_content: string;
  imageList: string[];
  videoList: string[];
  send_status: boolean;
  hide_user_ids: number[];
  hide_user_names: string[];
  pay_amount: string;
  can_pay: number;
  /** Upload progress by file path, 0 to 99 while it runs. */
  progress: Record<string, number>;
  /** A post sent whose answer never came: it may be on the server already. */
  unsure: UnsurePost | null;
}

/** What was sent in a post whose answer was lost, to find it again among the user's own posts. */
export interface UnsurePost {
  text: string;
  /** the uploaded names it carried */
  names: string[];
  /** the local files chosen for it */
  chosen: string[];
  /** when it was sent, unix seconds by the phone's clock */
  since: number;
}

/** How far the server's clock may be from the phone's when a text-only post is looked for. */
export const UNSURE_CLOCK_SLACK = 600;

/**
 * Whether `post` is the one sent: the user's own, with the same text and the same uploaded names;
 * names are unique to their uploads, and a text-only post must also be no older than the sending.
 */
export function isUnsurePost(post: CirclePost, u: UnsurePost, me: string): boolean {
  if (!sameId(post.uid, me) || post.content.text !== u.text) return false;
  const names = post.content.value;
  if (names.length !== u.names.length || names.some((n, i) => n !== u.names[i])) return false;
  return u.names.length > 0 || post.time >= u.since - UNSURE_CLOCK_SLACK;
}

export function composerState(): ComposerState {
  return {
    type: '',
    user_id: '',
    input_content: '',
    imageList: [],
    videoList: [],
    send_status: false,
    hide_user_ids: [],
    hide_user_names: [],
    pay_amount: '',
    can_pay: 0,
    progress: {},
    unsure: null,
  };
}

/** The summary of the hidden friends on the composer's row. */
export function hideUsersText(ids: readonly number[], names: readonly string[]): string {
  const known = names.filter(Boolean);
  if (known.length) {
    const head = known.slice(0, 2).join('、');
    return known.length > 2 ? head + ' 等' + known.length + '人' : head;
  }
  return ids.length ? '已选' + ids.length + '人' : '选好友';
}

/** The camera check: only Android asks; a failing request lets the camera open. */
export async function ensureCameraPermission(): Promise<boolean> {
  let android: boolean;
  try {
    android = platform.system.info().platform === 'android';
  } catch {
    android = false;
  }
  const native = platform.nativeApp;
  if (!android || !native) return true;
  let granted: boolean;
  try {
    granted = await native.requestAndroidPermission('android.permission.CAMERA');
  } catch {
    return true;
  }
  if (granted) return true;
  await platform.ui
    .modal({
      title: '需要相机权限',
      content: '请在系统设置中开启相机权限后再拍照发动态',
      confirmText: '去设置',
    })
    .catch(() => null);
  return false;
}

/** A poster frame of a local video: an image data text, or '' where none can be taken. */
export function captureCirclePoster(path: string): Promise<string> {
  return platform.videoFrame
    .grab(path, { atSeconds: 0.2, fraction: 0.05, quality: 0.85, maxWidth: 720, timeoutMs: 2500 })
    .then((frame) => (frame.startsWith('data:image') ? frame : ''))
    .catch(() => '');
}

async function pickSource(items: [string, string]): Promise<'camera' | 'album' | null> {
  const pick = await platform.ui.actionSheet({ itemList: items }).catch(() => -1);
  if (pick === 0) return (await ensureCameraPermission()) ? 'camera' : null;
  return pick === 1 ? 'album' : null;
}

export async function chooseImage(s: ComposerState): Promise<void> {
  if (s.imageList.length >= MAX_PICTURES) {
    const r = await platform.ui
      .modal({ content: '已经有9张图片了,是否清空现有图片？' })
      .catch(() => ({ confirm: false }));
    if (!r.confirm) return;
    s.imageList = [];
  }
  const allowed = MAX_PICTURES - s.imageList.length;
  const source = await pickSource(['拍照', '从相册选择']);
  if (!source) return;
  try {
    const res = await platform.imagePicker.chooseImage({
      count: allowed,
      sourceType: [source],
      sizeType: ['compressed', 'original'],
    });
    s.imageList.push(...res.tempFilePaths.slice(0, allowed));
  } catch (e) {
    if (isPickerCancel(e)) return;
    platform.ui.toast({ title: text(isRec(e) ? e.errMsg : '') || '选择图片失败', icon: 'none' });
  }
}

export async function chooseVideo(s: ComposerState): Promise<void> {
  const source = await pickSource(['拍摄', '从相册选择']);
  if (!source) return;
  try {
    const v = await platform.videoPicker.chooseVideo({
      sourceType: [source],
      maxDuration: MAX_VIDEO_SECONDS,
      camera: 'back',
    });
    if (!s.videoList.length) s.videoList.push(v.tempFilePath);
  } catch (e) {
    if (isPickerCancel(e)) return;
    platform.ui.toast({ title: text(isRec(e) ? e.errMsg : '') || '选择视频失败', icon: 'none' });
  }
}

/** The own id for the reload after publishing: the app data user, else the page's parameter. */
function ownId(s: ComposerState): string {
  const id = circleMe().id;
  return (id !== '0' ? id : '') || s.user_id;
}

/**
 * Looks among the user's newest posts for one whose answer was lost: the post, null when it is not
 * there, undefined when the server could not be asked.
 */
function findUnsure(u: UnsurePost, me: string, done: (found: CirclePost | null | undefined) => void): void {
  if (!me) {
    done(undefined);
    return;
  }
  $httpSend({
    path: API_ACTION_PATHS.getUserCircleList,
    data: { time: 0, type: 0, user_id: me, reset: 1 },
    decode: decodeCircleList,
    success: (answer: { data: CirclePost[] }) =>
      done(answer.data.find((p) => isUnsurePost(p, u, me)) ?? null),
    fail_callback: () => done(undefined),
  });
}

const sameList = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

function dropUploads(): void {
  $httpSend({ path: SERVER_PATHS.deleteCircleFile, data: {} });
}

let attempts = 0;

/** A post that failed after its composer was closed: the next composer opened offers it again. */
interface LeftPost {
  type: string;
  text: string;
  files: string[];
  hide_user_ids: number[];
  hide_user_names: string[];
  unsure: UnsurePost | null;
}
let leftPost: LeftPost | null = null;

/**
 * Puts a post that failed after its page was left back on a new composer: its text and hidden
 * friends, and its files where the composer takes that kind (else it waits for one that does).
 */
export function takeLeftPost(s: ComposerState): void {
  const p = leftPost;
  if (!p) return;
  const kind = (t: string) => (t === 'image' || t === 'video' ? t : '');
  if (p.files.length && kind(p.type) !== kind(s.type)) return;
  leftPost = null;
  s.input_content = p.text;
  if (kind(s.type) === 'image') s.imageList = p.files.slice(0, MAX_PICTURES);
  else if (kind(s.type) === 'video') s.videoList = p.files.slice(0, 1);
  // the friends it was hidden from, also for the page's show and the picker
  localData(MOMENTS_KEYS.hideUsers, { ids: p.hide_user_ids, names: p.hide_user_names });
  s.hide_user_ids = p.hide_user_ids;
  s.hide_user_names = p.hide_user_names;
  // a retry first looks for the post whose answer was lost
  s.unsure = p.unsure;
}

/**
 * Runs one publication. Uploads run in parallel and the post goes once, from the completion that
 * fills the set, with the names in the order of choice; completions of an earlier, failed attempt
 * are ignored.
 */
export function publish(s: ComposerState, done: () => void, left: () => boolean = () => false): void {
  const files = s.type === 'image' ? s.imageList.slice() : s.videoList.slice();
  if (!s.input_content.trim() && !s.imageList.length && !s.videoList.length) {
    void platform.ui.modal({ content: '请输入这一刻的想法或添加图片', showCancel: false });
    return;
  }
  if (s.send_status) return;
  s.send_status = true;
  platform.ui.showLoading({ title: '发布中', mask: true });
  const attempt = ++attempts;
  const me = ownId(s);
  const live = () => attempt === attempts && s.send_status;
  const content: Record<string, unknown> = { text: s.input_content, value: [] as string[] };
  // one slot per chosen file: the pictures keep the order the user chose, whichever upload ends first
  const names: string[] = new Array<string>(files.length).fill('');
  let finished = 0;
  let failed = false;

  const post: LeftPost = {
    type: s.type,
    text: s.input_content,
    files,
    hide_user_ids: s.hide_user_ids.slice(),
    hide_user_names: s.hide_user_names.slice(),
    unsure: null,
  };
  const fail = (dialog: boolean) => {
    platform.ui.hideLoading();
    s.send_status = false;
    if (left()) leftPost = { ...post, unsure: s.unsure };
    if (dialog) void platform.ui.modal({ content: '发布失败', showCancel: false });
    dropUploads();
  };

  const sendPost = () => {
    $httpSend({
      path: SERVER_PATHS.circleSend,
      data: { content: JSON.stringify(content), hide_user_ids: JSON.stringify(s.hide_user_ids) },
      success_action: true,
      decode: decodeCircleSent,
      success: (answer: AnswerEnvelope<CircleSent> | undefined) => {
        const env: AnswerEnvelope<CircleSent> = answer ?? {};
        if (isRefusal(env.err)) {
          fail(true);
          return;
        }
        const finish = () => succeed();
        if (!files.length) {
          finish();
          return;
        }
        $httpSend({
          path: SERVER_PATHS.circleFileAction,
          data: { circle_id: env.data?.circle_id ?? '' },
          complete: finish,
        });
      },
      // no answer: the post may have gone through all the same, so it is looked for before it
      // counts as failed, and again before a retry sends it a second time
      fail_callback: () => {
        const u: UnsurePost = {
          text: String(content.text),
          names: (content.value as string[]).slice(),
          chosen: files,
          since: Math.floor(Date.now() / 1000),
        };
        s.unsure = u;
        findUnsure(u, me, (found) => (found ? landed(found) : fail(true)));
      },
    });
  };

  /** The post is on the server though its answer was lost: it counts as published. */
  const landed = (found: CirclePost) => {
    if (!s.unsure?.names.length) {
      succeed();
      return;
    }
    $httpSend({
      path: SERVER_PATHS.circleFileAction,
      data: { circle_id: String(found.post_id) },
      complete: () => succeed(),
    });
  };

  const succeed = () => {
    platform.ui.hideLoading();
    s.send_status = false;
    s.unsure = null;
    platform.ui.toast({ title: '发布成功', icon: 'success' });
    apiActions.getCircleList({ time: 0, type: 0, user_id: 0, reset: 1 });
    if (me) apiActions.getUserCircleList({ time: 0, type: 0, user_id: me, reset: 1 });
    done();
  };

  const start = () => {
    if (!files.length) sendPost();
    else files.forEach(startOne);
  };

  const finishOne = (answer: CircleUpload, slot: number) => {
    if (failed || attempt !== attempts || names[slot]) return;
    names[slot] = answer.save_name;
    if (++finished !== files.length) return;
    content.value = names;
    content.pay_amount = s.pay_amount;
    content.can_pay = s.can_pay;
    if (answer.video_path) content.video_path = answer.video_path;
    sendPost();
  };

  const uploadOne = (file: string, poster: string, slot: number) => {
    if (!live() || failed) return;
    $httpSendFile({
      type: 2,
      local_url: file,
      data: { len: files.length },
      onProgressUpdate: (pct) => {
        if (attempt === attempts) s.progress[file] = pct;
      },
      success: (d: unknown) => {
        if (attempt !== attempts) return;
        s.progress[file] = 100;
        const answer = decodeCircleUpload(d);
        if (poster && answer.save_name) {
          $httpSendFile({
            type: 9,
            local_url: poster,
            data: { save_name: answer.save_name },
            success: () => finishOne(answer, slot),
            fail: () => finishOne(answer, slot),
          });
          return;
        }
        finishOne(answer, slot);
      },
      fail: (f) => {
        if (attempt !== attempts) return;
        log.warn('[circle] upload failed', text(f?.errMsg));
        delete s.progress[file];
        if (!failed) {
          failed = true;
          fail(false);
          // the post stays on the page to be sent again, and the user is told why it did not go
          platform.ui.toast({ title: uploadErrText(f) || '上传失败，请重试', icon: 'none' });
        } else dropUploads();
      },
    });
  };

  const startOne = (file: string, slot: number) => {
    s.progress[file] = 0;
    if (isVideoName(file) || s.type === 'video') {
      void captureCirclePoster(file).then((poster) => uploadOne(file, poster, slot));
    } else uploadOne(file, '', slot);
  };

  // the same post tried again after a lost answer: sent only when the earlier one is not there
  const earlier = s.unsure;
  if (earlier && me && earlier.text === s.input_content && sameList(earlier.chosen, files)) {
    findUnsure(earlier, me, (found) => {
      if (found) landed(found);
      else if (found === null) start();
      else fail(true);
    });
    return;
  }
  s.unsure = null;
  start();
}

/** Reads back the hidden friends chosen in the picker. */
export function readHiddenChoice(s: ComposerState): void {
  const v = localData(MOMENTS_KEYS.hideUsers);
  if (!isRec(v) || !Array.isArray(v.ids)) return;
  s.hide_user_ids = v.ids.map((x: unknown) => Number(x)).filter((n: number) => Number.isFinite(n));
  s.hide_user_names = Array.isArray(v.names) ? v.names.map(text) : [];
}

export function resetHiddenChoice(s: ComposerState): void {
  localData(MOMENTS_KEYS.hideUsers, { ids: [], names: [] });
  s.hide_user_ids = [];
  s.hide_user_names = [];
}

export function resetPublishForTests(): void {
  attempts = 0;
  leftPost = null;
}
