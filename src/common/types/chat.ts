// Records of conversations as the server sends them and as the phone stores them.
// Ids come as numbers, text or wrapped ids ({$oid}, {$numberLong}...), times as seconds,
// milliseconds, digit text or dates, so the id and time fields are deliberately loose.

/** An id in any of the forms the server and the phone use. */
export type AnyId = string | number | Record<string, unknown> | null | undefined;

/** A time in any form `msgTimeSec` reads. */
export type AnyTime = string | number | Date | Record<string, unknown> | null | undefined;

/** The sender of a message. */
export interface SenderInfo {
  uid?: AnyId;
  user_id?: AnyId;
  id?: AnyId;
  /** photo path */
  face?: string;
  name?: string;
  username?: string;
  nickname?: string;
  show_name?: string;
  [field: string]: unknown;
}

/** The fields of a message content that the shared rules read; the rest depends on the content type. */
export interface ChatContent {
  local_id?: string;
  uploading?: unknown;
  send_failed?: unknown;
  text?: string;
  id?: AnyId;
  emoji?: string;
  url?: string;
  thumb?: string;
  length?: number | string;
  time?: number | string;
  face?: string;
  to_nickname?: string;
  to_name?: string;
  [field: string]: unknown;
}

/** Content types: 0 text, 1 voice, 2 image, 3 video, 4 and 10 file, 5 red packet, 6 video call,
 * 7 voice call, 8 contact card, 9 poke, 11 transfer, 12 sticker, 13 group notice card, 14 dice. */
export type ContentType = number;

export interface ChatMessage {
  /** server id, or a local id ("local_...") until the server id is bound */
  id?: AnyId;
  type?: ContentType | string;
  time?: AnyTime;
  user_info?: SenderInfo;
  user_id?: AnyId;
  is_niming?: number | string;
  /** a record, or its JSON text */
  content?: ChatContent | string;
  [field: string]: unknown;
}

/** One row of a conversation. `type`: 0 a user message, 1 a system row. */
export interface ChatRow {
  type?: 0 | 1 | number | string;
  msg?: ChatMessage;
  user_id?: AnyId;
  [field: string]: unknown;
}

/** One row of the conversation list `chat_list`. `type`: 0 one-to-one, 1 group. */
export interface ChatListItem {
  list_id: string;
  chat_id?: AnyId;
  type?: 0 | 1 | number | string;
  show_name?: string;
  photo_path?: string;
  member_count?: number | string;
  last_msg?: string;
  unread_alert?: 'at' | 'quote' | '' | string;
  last_sender_name?: string;
  no_reader_num?: number | string;
  time?: number | string;
  last_chat_time?: number | string;
  top?: number | string;
  top_time?: number | string;
  /** 1 when the user muted the conversation */
  is_disturb?: number | string;
  streak_count?: number;
  streak_lit?: number | boolean;
  streak_color_level?: number;
  streak_unlocked?: number | boolean;
  [field: string]: unknown;
}

/** The streak record of a one-to-one conversation (push `streakUpdate`). */
export interface StreakInfo {
  count?: number;
  lit?: number | boolean;
  color_level?: number;
  unlocked?: number | boolean;
  [field: string]: unknown;
}

/** A pinned message of a conversation. */
export interface PinItem {
  msg_id: AnyId;
  type?: number | string;
  text?: string;
  user_id?: AnyId;
  time?: AnyTime;
  [field: string]: unknown;
}

/** The stored record of one conversation, kept under its bare `list_id`. `type`: 0 one-to-one, 1 group. */
export interface ChatSession {
  list_id?: string;
  /** oldest first */
  list: ChatRow[];
  type?: 0 | 1 | number | string;
  show_name?: string;
  photo_path?: string;
  /** unix seconds of the last history clear */
  clear_time?: number | string;
  /**
   * The newest server message id this phone held at that clear: a message of the clear's own
   * second with a higher id came after it and stays (0: it held none)
   */
  clear_msg_id?: number;
  obj_id?: AnyId;
  peer_reader_time?: AnyTime;
  streak?: StreakInfo;
  pin_msg?: PinItem | null;
  pin_msgs?: PinItem[];
  hidden_msg_ids?: string[];
  member_count?: number | string;
  [field: string]: unknown;
}

export interface FriendEntry {
  user_id: AnyId;
  name?: string;
  nickname?: string;
  /** photo path */
  photo?: string;
  /** the user's remark name for the friend */
  remarks?: string;
  [field: string]: unknown;
}

export interface FriendGroup {
  letter: string;
  data: FriendEntry[];
  [field: string]: unknown;
}

/** A row whose message is a record: the rows of the server's loads and pushes. */
export type MessageRow = ChatRow & { msg: ChatMessage };

/** `getChatData`: the conversation record with one page of its rows. */
export interface ChatPageAnswer {
  /** '' when the server names none (the asked id holds) */
  list_id: string;
  /** rows with a message, as they came */
  list: MessageRow[];
  /** unix seconds of the user's last history clear, 0 for none */
  clear_time: number;
  /** the conversation's other fields (kind, name, settings, pins...) */
  [field: string]: unknown;
}

/** `base`: the signed-in user's profile, the app's switches and the support conversation. */
export interface BaseAnswer {
  /** merged into the stored profile; null when the answer has none */
  user_info: Record<string, unknown> | null;
  /** merged into the stored switches; null when the answer has none */
  basic_config: Record<string, unknown> | null;
  /** the support conversation; null when the answer names none */
  kefu_list_id: string | null;
}

/** `getUserCard`: a user's public card. */
export interface UserCard {
  /** 0 when the answer names nobody */
  user_id: number;
  /** the display name: nickname, name, user name or remark, '' for none */
  name: string;
  /** photo path, '' for none */
  photo: string;
}

/** `serchChatMsgInList`: a message of the conversation that holds the keyword. */
export interface ChatSearchHit {
  chat_id: string;
  user_id: number;
  /** the text the message was found by, as the server sent it */
  text: string;
  time: number;
  is_self: boolean;
  msg_type: number;
  /** path of the picture shown with it, '' for none */
  thumb: string;
}

/** A file shown as evidence of a report. */
export interface EvidenceItem {
  type: string;
  path: string;
  name: string;
  /** The picked file on this phone; never sent. */
  local?: string;
}

/** The state of the user's report of a conversation. `status`: -1 none, 0 under review, 1 handled. */
export interface ReportStatus {
  has_report: number;
  chat_type: number;
  group_name: string;
  status: number;
  result: string;
  report_type: string;
  reason: string;
  evidence: EvidenceItem[];
  report_types: string[];
}

/** A file sent in a group, as the group files page lists it. */
export interface GroupFile {
  /** the message's id */
  id: AnyId;
  filename: string;
  /** the file's extension, '' when unknown */
  filetype: string;
  username: string;
  addtime: string;
  url: string;
}
