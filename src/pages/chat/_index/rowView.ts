// How one conversation row reads: avatar, badges, name, time and the last message. Pure functions
// of the row; the view renders what they return as text and pictures, never as markup.
import { markRaw } from 'vue';
import type { SwipeButton, SwipeClick } from '@/components/SwipeAction/swipeAction';
import { emojiSegments, hasEmojiCode, type EmojiSegment } from '@/common/emoji';
import { chatListTimeFormat } from '@/common/helpers';
import { groupNavPhotoPath, userPhotoUrl } from '@/common/photo';
import type { ChatListItem } from '@/common/types/chat';
import { COLOR_MAP } from '@/common/streak';
import { int, text } from '@/common/coerce';
import { onClearAllLocalCache } from '@/common/appData';
import { countBadge, lastMsgPlain, rowName, type CountBadge } from '@/common/chatRowText';

export { countBadge, lastMsgPlain, rowName, type CountBadge };

/** Streak badge colours by level. */
export { COLOR_MAP };

export const AT_MARK = '[有人@我]';
export const QUOTE_MARK = '[有人引用我]';
export const MARK_COLOR = '#FA5151';

export interface StreakBadge {
  text: string;
  color: string;
}

export function streakBadge(row: ChatListItem): StreakBadge | null {
  if (int(row.type) !== 0 || int(row.streak_unlocked) !== 1) return null;
  const count = int(row.streak_count);
  if (count <= 0) return null;
  const level = int(row.streak_color_level);
  const color = level > 0 && COLOR_MAP[level] ? COLOR_MAP[level] : COLOR_MAP[1];
  return { text: '🔥' + count, color };
}

// The address each conversation's avatar was first drawn from, while its photo stays the same: a
// row drawn again for a push keeps it, and the picture is not loaded and decoded a second time from
// the photo cache's local copy (which a failing remote address still falls back to).
const drawnAvatars = new Map<string, { path: unknown; url: string }>();
onClearAllLocalCache(() => drawnAvatars.clear());

export function rowAvatar(row: ChatListItem): string {
  const path = int(row.type) === 1 ? groupNavPhotoPath(row.list_id, row.photo_path) : row.photo_path;
  const id = text(row.list_id);
  const known = drawnAvatars.get(id);
  if (known && known.path === path) return known.url;
  const url = userPhotoUrl(path, 300, false, true);
  if (id) drawnAvatars.set(id, { path, url });
  return url;
}

export interface RichLastMsg {
  /** the red mark in front, or '' */
  mark: string;
  segments: EmojiSegment[];
}

/** The rich last message: the mention or quote mark in red, classic emoji as 16 px pictures. */
export function formatLastMsg(value: unknown): RichLastMsg {
  const s = text(value);
  if (!s) return { mark: '', segments: [{ kind: 'text', text: ' ' }] };
  let mark = '';
  let rest = s;
  if (s.startsWith(AT_MARK)) {
    mark = AT_MARK;
    rest = s.slice(AT_MARK.length);
  } else if (s.startsWith(QUOTE_MARK)) {
    mark = QUOTE_MARK;
    rest = s.slice(QUOTE_MARK.length);
  }
  const segments: EmojiSegment[] = hasEmojiCode(rest)
    ? emojiSegments(rest, { size: 16, useLocal: true })
    : rest
      ? [{ kind: 'text', text: rest }]
      : [];
  return { mark, segments };
}

function swipeButtons(pinned: boolean): SwipeButton[] {
  return [
    {
      text: pinned ? '取消置顶' : '置顶',
      mark: 'pin',
      style: { backgroundColor: '#6f7b8a', color: '#FFFFFF' },
    },
    { text: '隐藏', mark: 'hide', style: { backgroundColor: '#e6a23c', color: '#FFFFFF' } },
    { text: '删除', className: 'swipe-delete', style: { backgroundColor: '#ef4f4f', color: '#FFFFFF' } },
  ];
}

// one set of buttons for each pin state, shared by every row: a changed row hands its swipe the
// same buttons, and the swipe has nothing to redo for them
const frozen = (buttons: SwipeButton[]) =>
  Object.freeze(buttons.map((b) => Object.freeze(b))) as SwipeButton[];
const PINNED_BUTTONS = frozen(swipeButtons(true));
const UNPINNED_BUTTONS = frozen(swipeButtons(false));

export function swipeData(row: ChatListItem): SwipeButton[] {
  return int(row.top) === 1 ? PINNED_BUTTONS : UNPINNED_BUTTONS;
}

export type SwipeKind = 'pin' | 'hide' | 'delete' | '';

export function swipeKind(click: Partial<SwipeClick> | null | undefined): SwipeKind {
  if (!click) return '';
  const t = text(click.text);
  if (click.mark === 'pin' || t.includes('置顶') || click.index === 0) return 'pin';
  if (click.mark === 'hide' || t === '隐藏' || click.index === 1) return 'hide';
  if (t === '删除' || click.index === 2) return 'delete';
  return '';
}

/** Everything the view draws for one row; built once per row object. */
export interface RowView {
  key: string;
  avatar: string;
  badge: CountBadge | null;
  name: string;
  time: string;
  plain: string;
  rich: RichLastMsg;
  streak: StreakBadge | null;
  swipe: SwipeButton[];
}

const views = new WeakMap<object, RowView>();

function lazy<T>(make: () => T): () => T {
  let done = false;
  let value: T;
  return () => {
    if (!done) {
      value = make();
      done = true;
    }
    return value;
  };
}

/** Rows are replaced, never changed in place, so the view of a row object stays true. */
export function rowView(row: ChatListItem): RowView {
  let v = views.get(row);
  if (v) return v;
  const plain = lazy(() => lastMsgPlain(row.last_msg));
  const rich = lazy(() => formatLastMsg(row.last_msg));
  const swipe = lazy(() => swipeData(row));
  v = markRaw({
    key: text(row.list_id),
    avatar: rowAvatar(row),
    badge: countBadge(row.no_reader_num),
    name: rowName(row),
    time: chatListTimeFormat(row.time),
    get plain() {
      return plain();
    },
    get rich() {
      return rich();
    },
    streak: streakBadge(row),
    get swipe() {
      return swipe();
    },
  });
  views.set(row, v);
  return v;
}
