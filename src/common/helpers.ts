// Small app-wide actions: time formats, group notice text, the read report, the splash screen and
// the fixed Chinese locale.
import { platform } from '@/platform';
import { $httpSend } from './_mixins';
import { data } from './appData';
import { hasUserPhoto, userPhotoUrl } from './photo';

export { KEFU_UID, customerService, isCustomerServiceUser, isKefuChat } from './customerService';
export { isSafeResourceUrl, normalizeExternalUrl, stripHtml, urlSafety } from './urlSafety';
export { excludeBottomAppSwitch, gestureExclusion } from './gestureExclusion';
export { buildPageTipStyle, tipStyler } from './tipStyler';

/* ---------- times (local time) ---------- */

export {
  chatListTimeFormat,
  chatMessageTimeFormat,
  msgBubbleTimeFormat,
  parseUnixTime,
  timestampFormat,
} from './timeText';

/* ---------- group notice ---------- */

/** A group notice (plain text or simple HTML) as plain text: one line, or paragraphs. */
export function formatGroupNoticeText(text: unknown, oneLine = false): string {
  let s = text === undefined || text === null ? '' : String(text);
  s = s
    .replace(/\r\n?/g, '\n')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/(?:p|div)\s*>/gi, '\n')
    .replace(/<(?:p|div)(?:\s[^>]*)?>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"');
  if (oneLine) return s.replace(/\s+/g, ' ').trim();
  s = s
    .replace(/[ \t\f\v]+/g, ' ')
    .split('\n')
    .map((l) => l.trim())
    .join('\n');
  if ((s.match(/\n/g) ?? []).length < 2) {
    s = s.replace(/：\s*/g, '：\n');
    s = s.replace(/\s+(?=[1-9]\d?[.、\uff0e](?:\s|[\u4e00-\u9fff]))/g, '\n');
  }
  return s.replace(/\n{3,}/g, '\n\n').trim();
}

/* ---------- server ---------- */

/** Reports that the user has read the conversation up to `time` (quiet, so retried; no callbacks). */
export function updataNoReader(listId: unknown, time?: unknown): void {
  const t = typeof time === 'number' ? Math.trunc(time) : parseInt(String(time ?? ''), 10);
  $httpSend({
    path: '/im/message/updataNoReader',
    data: { list_id: listId, reader_time: Number.isFinite(t) ? t : 0 },
    silent: true,
  });
}

/** Keeps the own avatar's display URL as `local_photo` of the app data `cache`. */
export function downloadPhoto(): void {
  const me = data('user_info');
  const photo = typeof me === 'object' && me !== null ? (me as Record<string, unknown>).photo : undefined;
  if (!hasUserPhoto(photo)) return;
  const cache = data('cache');
  cache.local_photo = userPhotoUrl(photo, 300);
  data('cache', cache);
}

/* ---------- start ---------- */

const SPLASH_MIN_MS = 400;
let launchAt = 0;
let splashClosed = false;
let splashTimer: ReturnType<typeof setTimeout> | null = null;

/** The app records its launch time at start; the splash stays at least 400 ms after it. */
export function recordLaunchTime(at: number = Date.now()): void {
  launchAt = at;
}

function afterTwoFrames(fn: () => void): void {
  const shell = platform.shell;
  const frame = (next: () => void) => {
    if (!shell.requestAnimationFrame(next)) setTimeout(next, 16);
  };
  if (!shell.requestAnimationFrame(() => frame(fn))) setTimeout(fn, 32);
}

/** Closes the native splash screen, once per app run. */
export function hideBootSplash(): void {
  if (splashClosed) return;
  const wait = launchAt ? launchAt + SPLASH_MIN_MS - Date.now() : 0;
  if (wait > 0) {
    splashTimer ??= setTimeout(() => {
      splashTimer = null;
      hideBootSplash();
    }, wait);
    return;
  }
  splashClosed = true;
  try {
    platform.system.onReady(() =>
      afterTwoFrames(() => {
        try {
          platform.shell.closeSplash();
        } catch {
          // no splash to close
        }
      }),
    );
  } catch {
    // no runtime shell: nothing covers the page
  }
}

/** Fixes the app's locale to zh-Hans (on iOS also the user defaults that pick the system texts). */
export function forceIosAppLanguage(): void {
  try {
    const shell = platform.shell;
    shell.setLocale('zh-Hans');
    if (platform.system.info().platform === 'ios') {
      shell.setUserDefault('AppleLanguages', ['zh-Hans', 'zh-CN', 'zh_CN']);
      shell.setUserDefault('AppleLocale', 'zh-Hans');
      shell.synchronizeUserDefaults();
    }
  } catch {
    // the locale stays what the system gives
  }
}

export function patchSafeActionSheet(): void {
  forceIosAppLanguage();
}

/** Puts the splash state back to its start (tests). */
export function resetHelpersForTests(): void {
  launchAt = 0;
  splashClosed = false;
  if (splashTimer) clearTimeout(splashTimer);
  splashTimer = null;
}
