// Speech to text: the server transcribes a stored voice clip (`speechRecognition`), and the page
// shows the text under the bubble on request. The user only ever sees one of four fixed texts or
// a short server message, never a transcriber's trace.
import { platform } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { uploadErrText, type HttpSendOptions, type HttpSendFileOptions } from '@/common/_mixins';
import { isRec, text, type Rec } from '@/common/coerce';
import { quietly, type ChatConcern, type ChatCtx } from './kernel';

/**
 * isVoiceTextVisible and toggleVoiceText take the message with its id and content, whereas
 * voiceSaveName takes the content alone.
 */
export interface SpeechMethods {
  isJunkVoiceText(value: unknown): boolean;
  isVoiceTextVisible(msg: unknown): boolean;
  toggleVoiceText(msg: unknown): void;
  voiceSaveName(content: unknown): string;
}

/**
 * In milliseconds: 120000 is two minutes for a single transcription request.
 */
export const SPEECH_TIMEOUT_MS = 120000;
const UNRECOGNISED = '未识别到文字';
/**
 * Matches the way a Python trace names a source file. Case counts here, so a lower-case 'file "'
 * in ordinary speech is not caught.
 */
const FILE_QUOTE = /\bFile "/;

export interface SpeechFailure {
  msg: string;
  /** the session ended: the caller shows nothing */
  silent?: boolean;
}

/** The page calls the speech module needs: the request call and the upload call. */
export interface SpeechHost {
  $httpSend?: (options: HttpSendOptions) => void;
  $httpSendFile?: (options: HttpSendFileOptions) => void;
}

/** A leaked transcriber error rather than speech. */
export function isJunkVoiceText(value: unknown): boolean {
  const t = text(value);
  return /traceback|site-packages|transcribe\.py|ffmpeg not found/i.test(t) || FILE_QUOTE.test(t);
}

const isTraceAnswer = (t: string) => /traceback|site-packages|transcribe\.py/i.test(t) || FILE_QUOTE.test(t);

/** The words the user sees for a server's or the transport's failure message. */
export function speechFailureText(value: unknown): string {
  // The known causes are tested before the length, so a long message containing "timeout" still
  // gives the timeout text. Of the rest, up to 20 characters pass unchanged; with 21 or more the
  // fixed text takes over.
  const m = text(value).trim();
  if (/超时|timeout/i.test(m)) return '识别超时，请稍后重试';
  if (m.includes('太短')) return '语音太短，无法识别';
  if (m.includes('过长')) return '语音过长，无法识别';
  if (
    !m ||
    m.length > 20 ||
    /pip3|python|SyntaxError|traceback|whisper|ffmpeg|exec|site-packages|ASR_/i.test(m) ||
    m.includes(UNRECOGNISED) ||
    FILE_QUOTE.test(m)
  )
    return UNRECOGNISED;
  return m;
}

/**
 * Reads msg first and errMsg second, so failures from the server and from the platform can be
 * passed in alike.
 */
const failureMsg = (f: unknown) => (isRec(f) ? text(f.msg) || text(f.errMsg) : text(f));

/**
 * Asks the server for the text of a stored clip. The promise resolves with trimmed, non-empty text
 * and otherwise rejects with a SpeechFailure.
 */
export function recognizeVoiceBySaveName(
  host: SpeechHost | null | undefined,
  listId: unknown,
  saveName: unknown,
  msgId?: unknown,
): Promise<string> {
  const send = host?.$httpSend;
  if (typeof send !== 'function') return Promise.reject<string>({ msg: '请求组件不可用' } as SpeechFailure);
  return new Promise<string>((resolve, reject) => {
    // More than one callback can fire for a request. The first to arrive decides, and complete
    // settles the promise when neither of the others has run.
    let settled = false;
    const done = (fn: () => void) => {
      if (settled) return;
      settled = true;
      fn();
    };
    const data: Rec = { list_id: listId, save_name: saveName };
    // The message id is sent only when there is one; a freshly recorded file has none.
    if (text(msgId)) data.msg_id = msgId;
    send.call(host, {
      path: SERVER_PATHS.speechToText,
      data,
      timeout: SPEECH_TIMEOUT_MS,
      success: (value: unknown) =>
        done(() => {
          const v = isRec(value) ? value : {};
          // The text may stand at the top of the value or one level down in data.
          const got = text(v.text) || (isRec(v.data) ? text(v.data.text) : '');
          const t = got.trim();
          if (t && !isTraceAnswer(t)) resolve(t);
          else reject({ msg: UNRECOGNISED } as SpeechFailure);
        }),
      fail_callback: (envelope) => done(() => reject({ msg: speechFailureText(failureMsg(envelope)) })),
      // an ended session reaches no callback: nothing to show
      complete: () => done(() => reject({ msg: '', silent: true } as SpeechFailure)),
    });
  });
}

/**
 * Uploads a recording from the device, then has it transcribed under the name the server stored it
 * by. Missing upload call or path gives a rejection, not an exception.
 */
export function recognizeVoiceFile(host: SpeechHost | null | undefined, listId: unknown, path: unknown) {
  const upload = host?.$httpSendFile;
  if (typeof upload !== 'function') return Promise.reject<string>({ msg: '上传组件不可用' } as SpeechFailure);
  if (!text(path)) return Promise.reject<string>({ msg: '未获取到录音' } as SpeechFailure);
  return new Promise<string>((resolve, reject) => {
    upload.call(host, {
      type: 0,
      local_url: text(path),
      data: { list_id: text(listId) },
      success: (answer: unknown) => {
        const name = isRec(answer) ? text(answer.save_name) : '';
        // Without a stored name there is nothing to transcribe, so an upload that seemed to
        // succeed ends as a failure here.
        if (!name) {
          reject({ msg: '语音上传失败' } as SpeechFailure);
          return;
        }
        // Both outcomes are passed on unchanged, including the silent mark of an ended session.
        recognizeVoiceBySaveName(host, listId, name).then(resolve, reject);
      },
      fail: (f: unknown) =>
        reject({
          msg: (isRec(f) ? text(f.msg) || uploadErrText(f) : text(f)) || '语音上传失败',
        } as SpeechFailure),
    });
  });
}

/**
 * Reduces an address or path to the name below the chat folder, or '' when none can be derived.
 */
function saveNameOf(address: unknown): string {
  let u = text(address);
  if (!u) return '';
  u = u.split('?')[0].replace(/\\/g, '/');
  const marker = '/static/chat/';
  const at = u.indexOf(marker);
  if (at >= 0) {
    // The first folder after the marker is skipped: "/static/chat/7/a/b.mp3?v=1" gives "a/b.mp3".
    // With no further slash after the marker nothing usable is left.
    const rest = u.slice(at + marker.length);
    const slash = rest.indexOf('/');
    u = slash >= 0 ? rest.slice(slash + 1) : '';
  }
  u = u.replace(/^\/+/, '');
  // A name containing ".." anywhere is refused, so the result cannot climb out of its folder.
  if (!u || u.includes('..')) return '';
  // a clip still on this device, or somewhere else on the web, has no stored name
  if (/^[a-z][a-z0-9+.-]*:/i.test(u)) return '';
  return u;
}

/** The clip's stored name on the server ("20260101/ab.mp3"), or empty. */
export function voiceSaveName(content: unknown): string {
  if (!isRec(content)) return '';
  // The explicit name comes first, but if it reduces to nothing, for instance because it is a
  // device path with a scheme, the url is tried as well.
  if (text(content.save_name)) {
    const fromSave = saveNameOf(content.save_name);
    if (fromSave) return fromSave;
  }
  return saveNameOf(content.url);
}

export const speechConcern: ChatConcern<SpeechMethods> = {
  name: 'speech',
  methods(ctx: ChatCtx) {
    const { state } = ctx;
    const page = () => ctx.page;

    const contentOf = (msg: unknown): Rec | null => (isRec(msg) && isRec(msg.content) ? msg.content : null);

    const isVoiceTextVisible = (msg: unknown) => {
      const c = contentOf(msg);
      if (!c || !text(c.voice_text) || isJunkVoiceText(c.voice_text)) return false;
      // The map is keyed by the message id as text; an id without an entry counts as hidden.
      return state.voiceTextVisibleMap[text((msg as Rec).id)] === true;
    };

    const toggleVoiceText = (msg: unknown) => {
      const c = contentOf(msg);
      if (!c) return;
      const m = msg as Rec;
      const key = text(m.id);
      // With a usable text present, the tap only flips its visibility and makes no request. A junk
      // text counts as absent, so the clip is transcribed again.
      if (text(c.voice_text) && !isJunkVoiceText(c.voice_text)) {
        state.voiceTextVisibleMap = { ...state.voiceTextVisibleMap, [key]: !isVoiceTextVisible(m) };
        return;
      }
      const name = voiceSaveName(c);
      const toast = (title: string) => quietly(() => platform.ui.toast({ title, icon: 'none' }));
      if (!name) {
        toast('该语音无法识别');
        return;
      }
      quietly(() => platform.ui.showLoading({ title: '正在识别...', mask: true }));
      // The server needs its own id for the message; the shown id is used when none can be
      // resolved.
      const serverId = quietly(() => page().resolveServerMsgId(m)) || key;
      recognizeVoiceBySaveName(page(), state.list_id, name, serverId).then(
        (t) => {
          quietly(() => platform.ui.hideLoading());
          // the window's own row keeps the text, so that it is stored with the conversation
          const at = quietly(() => page().findMsgIndexById(key)) ?? -1;
          // The list may have changed during the request, so the row is looked up afresh. If it is
          // gone, the text goes to the message that was tapped.
          const rowMsg = at >= 0 ? state.msgList.list[at]?.msg : null;
          const target = rowMsg && isRec(rowMsg.content) ? (rowMsg.content as Rec) : c;
          target.voice_text = t;
          // The tapped message may be a different object from the row in the list, so both get the
          // text.
          c.voice_text = t;
          state.voiceTextVisibleMap = { ...state.voiceTextVisibleMap, [key]: true };
          quietly(() => page().syncChatCache());
        },
        (f: unknown) => {
          quietly(() => platform.ui.hideLoading());
          // The loading sign is already hidden at this point; an ended session adds no toast.
          if (isRec(f) && f.silent) return;
          toast((isRec(f) && text(f.msg)) || '识别失败');
        },
      );
    };

    return { isJunkVoiceText, isVoiceTextVisible, toggleVoiceText, voiceSaveName };
  },
};
