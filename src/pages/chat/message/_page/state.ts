// The one typed state of the conversation page. The view reads `ChatPageState` (reactive); the
// working fields (`ChatPageWork`, names with a leading "_") are the page's own and never shown.
// Every concern module reads and writes these two records; none declares fields of its own.
import { reactive } from 'vue';
import type { ChatRow, ChatSession, PinItem, StreakInfo } from '@/common/types/chat';
import type { UserInfo } from '@/common/appData';

/** Rows of the window after a replacement while the list follows the newest row. */
export { CHAT_WINDOW, CHAT_WINDOW_MAX } from '@/common/openChatPage';
/** Rows searched for an echo and for a repeat. */
export const ECHO_WINDOW = 24;
export const JOIN_WINDOW = 12;
export const JOIN_GAP_SEC = 5;
export const DUP_GAP_SEC = 20;
export const MEDIA_MATCH_SEC = 180;
export const APPEND_GAP_SEC = 120;
export const PENDING_COMPARE = 5;
export const HIDDEN_IDS_MAX = 500;
export const STORED_ROWS_MAX = 200;
export const BOOT_ROWS = 30;
export const THUMB_PREFETCH = 24;
/** Poll timer: socket open and authenticated / otherwise. */
export const POLL_OPEN_MS = 30000;
export const POLL_CLOSED_MS = 8000;
/** Least time between two server requests of the poll: socket authenticated / otherwise. */
export const FETCH_GAP_OPEN_MS = 12000;
export const FETCH_GAP_CLOSED_MS = 6000;
export const PULL_GAP_MS = 800;
export const POLL_AFTER_BACK_SEC = 600;
export const POLL_LIMIT = 80;
export const POLL_LOOK_ROWS = 40;
export const ENTRY_FINISH_MS = 80;
export const MOUNT_MEASURE_MS = 400;
/** The lowest height of a drawn row (px): how many newest rows surely fill the first screen. */
export const MIN_ROW_PX = 48;
export const TOUCH_RELEASE_MS = 80;
/** How long after a wheel turn the list's scrolling still counts as the reader's hand (ms). */
export const WHEEL_HAND_MS = 400;
export const RESUME_UNLOCK_MS = 480;
export const SEND_UNLOCK_MS = 120;
export const SEARCH_JUMP_MS = 80;
export const DEFAULT_MUTE_TIP = '全员禁言中';

/** The window: the open conversation as the page holds it (the layout of a stored ChatSession). */
export interface ChatWindow extends Omit<ChatSession, 'streak'> {
  show_name: string;
  list: ChatRow[];
  type: number | string;
  is_msg: number;
  mute_tip: string;
  is_action: number;
  peer_reader_time: number;
  streak: StreakInfo | null;
  photo_path?: string;
  hidden_msg_ids?: string[];
  receive_list?: unknown[];
  hongbao_done_list?: unknown[];
  is_disturb?: number | string;
  is_niming?: number | string;
}

export interface ReplyTarget {
  id: string;
  type: number;
  uid: number;
  name: string;
  preview: string;
}

export interface AtTarget {
  user_id?: number;
  name?: string;
  at_all?: 1;
}

export interface RedEnvelopeData {
  rid: unknown;
  from: unknown;
  face: unknown;
  blessing: unknown;
  money: unknown;
  index: unknown;
  [field: string]: unknown;
}

/** What the screen shows, with the initial value of every field. */
export interface ChatPageState {
  /* conversation */
  list_id: string | number;
  msgList: ChatWindow;
  /** the conversation kind as the page keeps it */
  type: string | number;
  chat_id: string;
  isGuestMode: boolean;
  notice: string;
  memberCount: number;
  navHintType: number;
  navHintName: string;
  memberPhotos: unknown[];
  memberNames: Record<string, string>;
  groupPhotoTick: number;
  my_data: UserInfo;
  my_photo: string;
  mineStamp: number;
  /** raised when the stored friend list changes: avatars of friends' rows follow it */
  friendsStamp: number;
  frien_list: unknown[];
  msgImgList: string[];
  filemsg: unknown;
  filesendtype: number;
  /* header and notice dialog */
  noticeDialogVisible: boolean;
  noticeDialogTitle: string;
  noticeDialogBody: string;
  chatBgPath: string;
  chatBgTime: number;
  chatBgReady: boolean;
  /* pins, quotes, reply */
  pinMsgs: PinItem[];
  pinShowIndex: number;
  highlightMsgId: string;
  quoteTips: unknown[];
  replyTarget: ReplyTarget | null;
  atTargets: AtTarget[];
  /* list */
  chatListVisible: boolean;
  stayAtBottom: boolean;
  noMore: number;
  isHistoryLoading: boolean;
  scrollAnimation: boolean;
  stickerAutoplayReady: boolean;
  /** rows drawn while an opening paints its first frame (the newest ones); 0 draws the whole window */
  firstRows: number;
  /* layout */
  scrollInfo: { input_box_height: number; panel_vw: number; totall_height: number };
  scrollHeight: string;
  resumeLockHeight: boolean;
  pageForceHeight: string;
  popupLayerClass: string;
  hideEmoji: boolean;
  hideMore: boolean;
  showStickerStore: boolean;
  Keyboard: number;
  /* composer */
  textMsg: string;
  isVoice: boolean;
  inputAutoHeight: boolean;
  inputMaxHeight: number;
  h5InputFocused: boolean;
  /* media */
  showVedio: boolean;
  videoPath: string;
  videoPlayerSize: { w: number; h: number };
  h5PreviewVisible: boolean;
  h5CameraVisible: boolean;
  h5CameraFacing: string;
  /* group */
  is_main: number;
  is_group_admin: number;
  group_state: Record<string, unknown> | null;
  vendor_status: number;
  miaoqiang: number;
  niming_msg: string;
  /* money and calls */
  redTimer: ReturnType<typeof setInterval> | null;
  windowsState: string;
  redenvelopeData: RedEnvelopeData;
  redenvelopeEmpty: boolean;
  luckbtn: string;
  receive_list: unknown[];
  hongbao_done_list: unknown[];
  callType: number;
  popuMsg: string;
  doubleClick: boolean;
  voiceLoading: boolean;
  videoLoading: boolean;
  autoPacketVisible: boolean;
  /* voice room */
  servingState: number;
  onLine: boolean;
  showServing: boolean;
  /* voice messages */
  voiceTis: string;
  recordTis: string;
  recording: boolean;
  willStop: boolean;
  recordAction: string;
  recordCancelLocked: boolean;
  recordSession: boolean;
  recordStarted: boolean;
  pendingRecordEnd: boolean;
  recordingRecognizeText: string;
  voiceTextVisibleMap: Record<string, boolean>;
  initPoint: { identifier: number; X: number; Y: number };
  playMsgid: string | number | null;
}

export function emptyWindow(): ChatWindow {
  return {
    show_name: '',
    list: [],
    type: 0,
    is_msg: 0,
    mute_tip: '',
    is_action: 0,
    peer_reader_time: 0,
    streak: null,
  };
}

export function createState(): ChatPageState {
  return reactive<ChatPageState>({
    list_id: 0,
    msgList: emptyWindow(),
    type: '',
    chat_id: '',
    isGuestMode: false,
    notice: '',
    memberCount: 0,
    navHintType: -1,
    navHintName: '',
    memberPhotos: [],
    memberNames: {},
    groupPhotoTick: 0,
    my_data: {},
    my_photo: '',
    mineStamp: 0,
    friendsStamp: 0,
    frien_list: [],
    msgImgList: [],
    filemsg: null,
    filesendtype: 0,
    noticeDialogVisible: false,
    noticeDialogTitle: '群公告',
    noticeDialogBody: '',
    chatBgPath: '',
    chatBgTime: 0,
    chatBgReady: false,
    pinMsgs: [],
    pinShowIndex: 0,
    highlightMsgId: '',
    quoteTips: [],
    replyTarget: null,
    atTargets: [],
    chatListVisible: false,
    stayAtBottom: true,
    noMore: 0,
    isHistoryLoading: false,
    scrollAnimation: false,
    stickerAutoplayReady: false,
    firstRows: 0,
    scrollInfo: { input_box_height: 0, panel_vw: 0, totall_height: 0 },
    scrollHeight: '',
    resumeLockHeight: false,
    pageForceHeight: '',
    popupLayerClass: '',
    hideEmoji: true,
    hideMore: true,
    showStickerStore: false,
    Keyboard: 0,
    textMsg: '',
    isVoice: false,
    inputAutoHeight: true,
    inputMaxHeight: 110,
    h5InputFocused: false,
    showVedio: false,
    videoPath: '',
    videoPlayerSize: { w: 0, h: 0 },
    h5PreviewVisible: false,
    h5CameraVisible: false,
    h5CameraFacing: 'environment',
    is_main: 0,
    is_group_admin: 0,
    group_state: null,
    vendor_status: 0,
    miaoqiang: 0,
    niming_msg: '匿名',
    redTimer: null,
    windowsState: '',
    redenvelopeData: { rid: null, from: null, face: null, blessing: null, money: null, index: null },
    redenvelopeEmpty: false,
    luckbtn: '',
    receive_list: [],
    hongbao_done_list: [],
    callType: 1,
    popuMsg: '',
    doubleClick: false,
    voiceLoading: false,
    videoLoading: false,
    autoPacketVisible: false,
    servingState: 3,
    onLine: false,
    showServing: false,
    voiceTis: '按住 说话',
    recordTis: '松手 发语音',
    recording: false,
    willStop: false,
    recordAction: 'send',
    recordCancelLocked: false,
    recordSession: false,
    recordStarted: false,
    pendingRecordEnd: false,
    recordingRecognizeText: '',
    voiceTextVisibleMap: {},
    initPoint: { identifier: 0, X: 0, Y: 0 },
    playMsgid: null,
  }) as ChatPageState;
}

/** An entry of the outgoing queue: a message sent from this page whose server row is not seen yet. */
export interface OutgoingEntry {
  localId: string;
  type: number;
  sendText: string;
  at: number;
}

type Timer = ReturnType<typeof setTimeout>;

/** The page's working fields; each timer lives in one field and is cleared before it is set again. */
export interface ChatPageWork {
  /* opening */
  _chatFirstEnter: boolean;
  _chatEntering: boolean;
  _entryScrollDone: boolean;
  _entryRevealed: boolean;
  _hydratedFromLocal: boolean;
  _isDestroyed: boolean;
  /** the conversation was removed from the phone (disbanded, blocked) while the page showed it */
  _chatRemoved: boolean;
  /* kept list position */
  _resumeKeepHistory: boolean;
  _resumeCaptureLocked: boolean;
  _resumeScrollTop: number;
  _resumeAnchorId: string;
  _awayScrollTop: number;
  _bottomScrollTop: number;
  _lastListScrollTop: number;
  _lastListScrollHeight: number;
  _listUserTouch: boolean;
  /** a finger is on the list (from its touch start to its touch end) */
  _listFingerDown: boolean;
  /** Until then the list's scrolls come from a panel the touch closed, not from the finger. */
  _panelRelayoutUntil: number;
  /** the finger now on the list (or last lifted from it) dragged it */
  _listFingerDragged: boolean;
  /** until then the list's scrolling comes of a wheel turn (time in ms) */
  _listWheelUntil: number;
  /* sync */
  _outgoingLocalQueue: OutgoingEntry[];
  /** stops the outbox reports to this page */
  _outboxOff: (() => void) | null;
  _selfUid: number;
  _peerUid: number;
  _localMsgSeq: number;
  _chatPollTimer: Timer | null;
  _lastChatHttpPollAt: number;
  /* history */
  _historyPrefetched: boolean;
  /** the window was cut at its newer end (a reader deep in older rows): it stops short of the newest rows */
  _windowShortOfNewest: boolean;
  _historyLock: boolean;
  _historyLoadAt: number;
  _historyEmptyHits: number;
  _ignoreBottomUntil: number;
  _historyUnlockTimer: Timer | null;
  _silentHistoryStop: boolean;
  _silentHistoryFetch: boolean;
  _silentHistoryTimer: Timer | null;
  /* composer */
  _sendTextLock: boolean;
  _ignoreComposerInput: boolean;
  /** what the box last held while its input was ignored: typed after a send, or a late echo */
  _heldComposerInput: string | null;
  _pendingSendAfterCompose: boolean;
  _composing: boolean;
  /** removes the composer's input-method listeners while they are bound */
  _imeUnbind: (() => void) | null;
  /** lets go of the video posters drawn from the file stream */
  _releaseStreamPosters: (() => void) | null;
  /** removes the friend-list listener of the bubbles */
  _friendsOff: (() => void) | null;
  _sendUnlockTimer: Timer | null;
  /* layout and entry timers */
  _resumeUnlockTimer: Timer | null;
  _touchReleaseTimer: Timer | null;
  _mountMeasureTimer: Timer | null;
  _entryFinishTimers: Timer[];
  /** draws the rest of the window after the first screen */
  _wholeWindowTimer: Timer | null;
  _searchJumpTimer: Timer | null;
  /* listeners */
  _keyboardOff: (() => void) | null;
  /* drawer, composer box and pickers */
  _drawerTimer: Timer | null;
  _collapseTimer: Timer | null;
  /* stickers */
  _stickerAutoplayTimer: Timer | null;
  _stickerListWatch: (() => void) | null;
  _composer: {
    measure(): number;
    blur(): void;
    listenIme?(start: () => void, end: (value: string) => void): () => void;
  } | null;
  _videoPicking: boolean;
  /* long press, message menu, jumps and forwarding */
  _msgLongPressTimer: Timer | null;
  _msgLongPressStartPoint: { x: number; y: number } | null;
  _msgLongPressMoved: boolean;
  _msgLongPressFired: boolean;
  _msgMenuOpenedAt: number;
  _withdrawRunning: boolean;
  _quoteJumpRunning: boolean;
  _jumpSeq: number;
  _highlightTimer: Timer | null;
  _jumpTimers: Timer[];
  _leaveTimer: Timer | null;
  _redCloseTimer: Timer | null;
  _qiangDoneTimer: Timer | null;
  /* voice recording */
  _lastVoiceBeginAt: number;
  _recordBeganAt: number;
  _recordBusy: boolean;
  _ending: boolean;
  _stopped: boolean;
  _softPaused: boolean;
  _pauseHold: boolean;
  /** a pause in one file (the recorder can pause) */
  _recorderPaused: boolean;
  /** a pause that stopped the recorder, its file not yet back */
  _pauseStopPending: boolean;
  _heldVoice: string;
  _voiceParts: string[];
  _accRecordSec: number;
  _ignoreRecorderError: boolean;
  _recordInputType: string;
  _recordStopWatch: Timer | null;
  _recordStartTimer: Timer | null;
  _recordErrorBound: boolean;
  _voiceBtnRect: VoiceRect | null;
  _cancelBtnRect: VoiceRect | null;
  _pauseBtnRect: VoiceRect | null;
  _lastVoiceSendKey: string;
  _lastVoiceSendAt: number;
}

/** {left or x, top or y, width, height} in window pixels. */
export interface VoiceRect {
  left?: number;
  x?: number;
  top?: number;
  y?: number;
  width: number;
  height: number;
}

export function createWork(): ChatPageWork {
  return {
    _chatFirstEnter: true,
    _chatEntering: true,
    _entryScrollDone: false,
    _entryRevealed: false,
    _hydratedFromLocal: false,
    _isDestroyed: false,
    _chatRemoved: false,
    _resumeKeepHistory: false,
    _resumeCaptureLocked: false,
    _resumeScrollTop: 0,
    _resumeAnchorId: '',
    _awayScrollTop: 0,
    _bottomScrollTop: 0,
    _lastListScrollTop: 0,
    _lastListScrollHeight: 0,
    _listUserTouch: false,
    _listFingerDown: false,
    _panelRelayoutUntil: 0,
    _listFingerDragged: false,
    _listWheelUntil: 0,
    _outgoingLocalQueue: [],
    _outboxOff: null,
    _selfUid: 0,
    _peerUid: 0,
    _localMsgSeq: 0,
    _chatPollTimer: null,
    _lastChatHttpPollAt: 0,
    _historyPrefetched: false,
    _windowShortOfNewest: false,
    _historyLock: false,
    _historyLoadAt: 0,
    _historyEmptyHits: 0,
    _ignoreBottomUntil: 0,
    _historyUnlockTimer: null,
    _silentHistoryStop: false,
    _silentHistoryFetch: false,
    _silentHistoryTimer: null,
    _sendTextLock: false,
    _ignoreComposerInput: false,
    _heldComposerInput: null,
    _pendingSendAfterCompose: false,
    _composing: false,
    _imeUnbind: null,
    _releaseStreamPosters: null,
    _friendsOff: null,
    _sendUnlockTimer: null,
    _resumeUnlockTimer: null,
    _touchReleaseTimer: null,
    _mountMeasureTimer: null,
    _wholeWindowTimer: null,
    _entryFinishTimers: [],
    _searchJumpTimer: null,
    _keyboardOff: null,
    _drawerTimer: null,
    _collapseTimer: null,
    _stickerAutoplayTimer: null,
    _stickerListWatch: null,
    _composer: null,
    _videoPicking: false,
    _msgLongPressTimer: null,
    _msgLongPressStartPoint: null,
    _msgLongPressMoved: false,
    _msgLongPressFired: false,
    _msgMenuOpenedAt: 0,
    _withdrawRunning: false,
    _quoteJumpRunning: false,
    _jumpSeq: 0,
    _highlightTimer: null,
    _jumpTimers: [],
    _leaveTimer: null,
    _redCloseTimer: null,
    _qiangDoneTimer: null,
    _lastVoiceBeginAt: 0,
    _recordBeganAt: 0,
    _recordBusy: false,
    _ending: false,
    _stopped: false,
    _softPaused: false,
    _pauseHold: false,
    _recorderPaused: false,
    _pauseStopPending: false,
    _heldVoice: '',
    _voiceParts: [],
    _accRecordSec: 0,
    _ignoreRecorderError: false,
    _recordInputType: '',
    _recordStopWatch: null,
    _recordStartTimer: null,
    _recordErrorBound: false,
    _voiceBtnRect: null,
    _cancelBtnRect: null,
    _pauseBtnRect: null,
    _lastVoiceSendKey: '',
    _lastVoiceSendAt: 0,
  };
}
