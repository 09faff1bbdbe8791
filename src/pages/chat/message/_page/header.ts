// The frame of the page that the navigation bar shows: title, subtitle, photo, streak badge, mute
// mark and notice pill, the group data behind them, the own photo, the background and the notice
// dialog.
import { platform } from '@/platform';
import { appEvents, type AppEventHandler } from '@/common/appEvents';
import { data } from '@/common/appData';
import { formatGroupNoticeText } from '@/common/helpers';
import { isKefuChat } from '@/common/customerService';
import { shownMute } from '@/common/chatMute';
import { findChatListRow, peekChatOpen, readChatBoot } from '@/common/openChatPage';
import { DEFAULT_AVATAR, groupNavPhotoPath, staticPhoto, userPhotoUrl } from '@/common/photo';
import { friendRemarkName } from '@/common/friendList';
import type { Query } from '@/platform';
import { int, isRec, text, type Rec } from '@/common/coerce';
import { quietly, type ChatConcern, type ChatCtx } from './kernel';
import { DEFAULT_MUTE_TIP } from './state';
import { navStreakSuffix, streakTipText as streakTipOf } from '@/common/streak';
import type { MemberPhotos } from '@/common/types/social';

export interface HeaderMethods {
  isGroupNav(): boolean;
  chatNavName(): string;
  chatNavSubtitle(): string;
  chatNavPhoto(): string;
  chatNavBadge(): string;
  chatNavMuted(): boolean;
  chatNavNotice(): string;
  groupNoticeText(): string;
  isChatMuted(): boolean;
  isKefuChat(): boolean;
  canSendText(): boolean;
  myPhoto(): string;
  streakVisible(): boolean;
  streakTipText(): string;
  buildNavStreakSuffix(): string;
  updateChatNavTitle(name?: string): void;
  parseGroupMemberCount(name: unknown): number;
  applyMemberCountFromChat(record: unknown): void;
  applyMemberPhotos(answer: MemberPhotos | null): void;
  applyGroupNoticeFromChat(record: unknown): void;
  applyChatMuteFromRes(answer: unknown): void;
  onGroupPhotoUpdated(event: unknown): void;
  refreshMyPhoto(): void;
  photo(path: unknown): string;
  hydrateNavFromSession(query: Query | Rec, snapshot?: unknown): void;
  syncGroupNavPhoto(): void;
  chatBgUrl(): string;
  hydrateChatBgFromCache(): void;
  applyChatBgFromChat(record: unknown): void;
  preloadChatBg(): void;
  onChatBgLoad(): void;
  showGroupNotice(): void;
  openNoticeDialog(title?: string, body?: unknown): void;
  closeNoticeDialog(): void;
  noticeDialogLines(): string[];
  isNoticeItemLine(line: unknown): boolean;
  chatNavTopSpace(): string;
  chatListTopSpace(): string;
}

/** A notice line drawn as a list item: 1 to 99 (no leading zero), then ".", "、" or "．". */
export function isNoticeItemLine(line: unknown): boolean {
  return /^[1-9]\d?[.\u3001\uff0e]/.test(text(line).trim());
}

/** The number in a trailing "(digits)" of a name (spaces may follow); 0 when none. */
export function parseGroupMemberCount(name: unknown): number {
  const m = /\((\d+)\)\s*$/.exec(text(name));
  return m ? parseInt(m[1], 10) : 0;
}

/**
 * Removes the old count so that a current one can be appended: 'Team(12)' becomes 'Team'.
 */
const stripCount = (name: string) => name.replace(/\(\d+\)\s*$/, '').trim();

function listRowOf(listId: string): Rec | null {
  return quietly(() => findChatListRow(listId)) ?? null;
}

export const headerConcern: ChatConcern<HeaderMethods> = {
  name: 'header',
  methods(ctx: ChatCtx) {
    const { state } = ctx;
    const page = () => ctx.page;
    const m = () => state.msgList;
    const listId = () => text(state.list_id);

    // Either source is enough. The hint lets the bar look like a group's while msgList does not
    // yet carry its type.
    const isGroupNav = () => int(m().type) === 1 || state.navHintType === 1;

    const streak = (): Rec =>
      isRec(m().streak)
        ? (m().streak as Rec)
        : { count: 0, lit: 0, pending: 0, self_today: 0, peer_today: 0 };
    const kefu = () => !!quietly(() => isKefuChat(listId(), m(), state.my_data));
    // a service desk is no friendship: no flame to light with it
    const streakVisible = () => !isGroupNav() && int(m().type) === 0 && !kefu();
    const buildNavStreakSuffix = () =>
      kefu() ? '' : navStreakSuffix(streak(), isGroupNav() ? 1 : int(m().type));
    const streakTipText = () => streakTipOf(streak());

    // The loaded name wins over the hint. For a group the count in the name is replaced by the
    // known one: 'Team(3)' with memberCount 5 reads 'Team(5)'. With no count from either place the
    // bare name is returned.
    const chatNavName = () => {
      const name = text(m().show_name).trim() || state.navHintName.trim();
      // a friend is named by the remark the user gave him, as in the list and on his profile
      if (!isGroupNav()) return (quietly(() => friendRemarkName(m().obj_id)) ?? '') || name;
      const bare = stripCount(name) || '群聊';
      const count = state.memberCount > 0 ? state.memberCount : parseGroupMemberCount(name);
      return count > 0 ? `${bare}(${count})` : bare;
    };

    const chatNavSubtitle = () => {
      if (isGroupNav()) {
        const count =
          state.memberCount > 0
            ? state.memberCount
            : parseGroupMemberCount(m().show_name) || parseGroupMemberCount(state.navHintName);
        return count > 0 ? count + ' 位成员' : '群聊';
      }
      const tip = streakVisible() ? streakTipText() : '';
      return tip || '点击查看资料';
    };

    const chatNavPhoto = () => {
      // The value itself is not used. onGroupPhotoUpdated and syncGroupNavPhoto raise this
      // counter, so a view that tracks what it reads from state works out the photo again even if
      // the path stayed the same.
      void state.groupPhotoTick;
      // a one-to-one header follows the peer's photo as the conversation list last loaded it
      const listed = text(listRowOf(listId())?.photo_path);
      // The preference flips with the kind of chat: a group takes the record's path before the
      // list row's, a one-to-one chat the row's before the record's.
      let photo = isGroupNav() ? text(m().photo_path) || listed : listed || text(m().photo_path);
      if (isGroupNav()) {
        photo = quietly(() => groupNavPhotoPath(listId(), photo)) || photo;
        // A group without a known path still gets one built from its list id, so DEFAULT_AVATAR is
        // reached in one-to-one chats only.
        if (!photo) photo = `group_photo/${listId()}/90.jpg`;
      }
      return photo ? userPhotoUrl(photo, 300, false) : DEFAULT_AVATAR;
    };

    // Without an argument it uses the loaded show_name, and a blank name changes nothing. A count
    // in the name is stored even when this page is not on top: 'Team(12)' sets memberCount to 12.
    const updateChatNavTitle = (name?: string) => {
      const n = text(name ?? m().show_name).trim();
      if (!n) return;
      const count = parseGroupMemberCount(n);
      if (count > 0) state.memberCount = count;
      // only the page on top owns the window title
      const pages = quietly(() => platform.pages.getCurrentPages()) ?? [];
      if (pages[pages.length - 1]?.page === ctx.page)
        quietly(() => platform.pages.setNavigationBarTitle(n + buildNavStreakSuffix()));
    };

    // Full addresses are returned as they are. Other paths lose their leading slashes and go
    // behind the static base: '/bg/a.jpg' with time 5 ends in 'bg/a.jpg?t=5'. The time makes the
    // address change when a new picture keeps its path.
    const chatBgUrl = () => {
      const p = state.chatBgPath.trim();
      if (!p) return '';
      if (/^(http|data:|file:|blob:)/.test(p)) return p;
      return staticPhoto() + p.replace(/^\/+/, '') + (state.chatBgTime ? '?t=' + state.chatBgTime : '');
    };

    const preloadChatBg = () => {
      const url = chatBgUrl();
      if (!url) {
        state.chatBgReady = false;
        return;
      }
      void quietly(() => platform.imagePicker.getImageInfo(url))?.then(
        () => {
          // The background may have changed while the image was loading, so a late result for the
          // former address must not mark the new one ready.
          if (chatBgUrl() === url) state.chatBgReady = true;
        },
        () => undefined,
      );
    };

    const applyChatBgFromChat = (record: unknown) => {
      // A record without chat_bg says nothing about the background and is skipped, while an empty
      // string is a real value that removes it.
      if (!isRec(record) || record.chat_bg === undefined || record.chat_bg === null) return;
      const bg = text(record.chat_bg);
      const time = int(record.chat_bg_time);
      if (bg !== state.chatBgPath || time !== state.chatBgTime) {
        // The old picture's readiness does not hold for the new path, so the flag drops before the
        // path changes and rises again after a load.
        state.chatBgReady = false;
        state.chatBgPath = bg;
        state.chatBgTime = time;
        m().chat_bg = bg;
        m().chat_bg_time = time;
        page().syncChatCache();
      }
      // Runs for an unchanged background too, so one whose earlier load failed gets another try.
      preloadChatBg();
    };

    // The body is formatted once on opening, so a notice that changes later does not alter an open
    // dialog. An empty body shows the placeholder text.
    const openNoticeDialog = (title?: string, body?: unknown) => {
      state.noticeDialogTitle = title || '群公告';
      state.noticeDialogBody = formatGroupNoticeText(body, false) || '暂无群公告';
      state.noticeDialogVisible = true;
    };

    const refreshMyPhoto = () => {
      // An empty my_data counts as not loaded, and the stored user_info stands in for it.
      const rec: Rec =
        isRec(state.my_data) && Object.keys(state.my_data).length
          ? state.my_data
          : (quietly(() => data('user_info')) ?? {});
      const cache = quietly(() => data('cache'));
      const local = isRec(cache) ? text(cache.local_photo) : '';
      // A local photo that is already a full address wins over the account's. Any other local
      // value serves as the last fallback path below.
      if (/^(blob:|file:\/\/|http)/.test(local)) {
        state.my_photo = local;
        return;
      }
      state.my_photo = userPhotoUrl(text(rec.photo) || text(rec.face) || local, 300, false);
    };

    return {
      isGroupNav,
      chatNavName,
      chatNavSubtitle,
      chatNavPhoto,
      chatNavBadge: () => buildNavStreakSuffix().trim(),
      chatNavMuted() {
        // the phone's mark follows the user's own flip at once; the record and the row only at their next load
        const mark = quietly(() => shownMute(listId())) ?? null;
        // An explicit false also ends the search, so a chat just unmuted shows no mark even while
        // is_disturb is still 1 in the record or the row.
        if (mark !== null) return mark;
        if (int(m().is_disturb) === 1) return true;
        return int(listRowOf(listId())?.is_disturb) === 1;
      },
      chatNavNotice: () => (isGroupNav() ? formatGroupNoticeText(state.notice, true) || '群公告' : ''),
      groupNoticeText: () => formatGroupNoticeText(state.notice, true),
      isChatMuted: () => int(m().is_msg) === 1,
      isKefuChat: kefu,
      canSendText: () => !state.isVoice && state.textMsg.trim() !== '',
      myPhoto: () => state.my_photo,
      streakVisible,
      streakTipText,
      buildNavStreakSuffix,
      updateChatNavTitle,
      parseGroupMemberCount,
      applyMemberCountFromChat(record) {
        if (!isRec(record)) return;
        const n = int(record.member_count);
        // The explicit number comes first, then the one in show_name. If both give 0 the known
        // count stays.
        const count = n > 0 ? n : parseGroupMemberCount(record.show_name);
        if (count > 0) state.memberCount = count;
      },
      // The photo list is replaced even when the answer's count is 0, but such a count does not
      // overwrite memberCount.
      applyMemberPhotos(answer) {
        if (!answer) return;
        state.memberPhotos = answer.list;
        if (answer.count > 0) state.memberCount = answer.count;
      },
      applyGroupNoticeFromChat(record) {
        // Only a group record that carries a notice is applied. An empty string does pass and
        // clears the notice, whereas a missing field keeps it.
        if (!isRec(record) || int(record.type) !== 1 || record.notice === undefined || record.notice === null)
          return;
        const notice = text(record.notice);
        // Stopping on an equal notice spares a cache sync that would store nothing new.
        if (notice === state.notice) return;
        state.notice = notice;
        page().syncChatCache();
      },
      applyChatMuteFromRes(answer) {
        if (!isRec(answer)) return;
        const muted = int(answer.is_msg) === 1;
        m().is_msg = muted ? 1 : 0;
        m().mute_tip = muted ? text(answer.mute_tip) || DEFAULT_MUTE_TIP : '';
      },
      onGroupPhotoUpdated(event) {
        if (!isRec(event) || text(event.list_id) !== listId()) return;
        // An event without a path keeps the current one, yet the tick below still rises so that
        // the photo is worked out again.
        if (event.photo_path) m().photo_path = text(event.photo_path);
        state.groupPhotoTick++;
      },
      refreshMyPhoto,
      photo: (path) => userPhotoUrl(path, 300, false),
      // Fills the bar from what is already at hand. Sources rank as query, snapshot, stored chat,
      // list row, boot record; the snapshot and the boot record count only if their list_id
      // matches, so another conversation's name cannot slip in.
      hydrateNavFromSession(query, snapshot) {
        const id = listId();
        const q: Rec = isRec(query) ? query : {};
        const snap: Rec = isRec(snapshot) && text(snapshot.list_id) === id ? snapshot : {};
        const stored: Rec = page().storedChat() ?? {};
        const row: Rec = listRowOf(id) ?? {};
        const boot = quietly(() => readChatBoot(id)) as Rec | undefined;
        const sources = [q, snap, stored, row, boot && text(boot.list_id) === id ? boot : {}];
        const first = (...keys: string[]) => {
          // Sources are the outer loop, so rank beats key order: a group_name in the query wins
          // over a show_name in the stored chat. Blank values are passed over.
          for (const s of sources) for (const k of keys) if (text(s[k]).trim()) return text(s[k]).trim();
          return '';
        };
        const kind = first('type');
        // A type of '0' from the query is not empty, so it also takes back an earlier group hint.
        if (kind !== '') state.navHintType = int(kind);
        const name = first('show_name', 'group_name');
        if (name) {
          state.navHintName = name;
          // The hint takes the new name in any case, but a name already loaded into msgList is
          // kept, and so is a loaded photo further down.
          if (!text(m().show_name).trim()) m().show_name = name;
        }
        const photo = first('photo_path');
        if (photo && !text(m().photo_path)) m().photo_path = photo;
        const count = int(first('member_count'));
        if (count > 0) state.memberCount = count;
        updateChatNavTitle(name);
      },
      syncGroupNavPhoto() {
        if (!isGroupNav()) return;
        const row = listRowOf(listId());
        // The list row's path is preferred, and the record's is used when the row is absent or has
        // none. An empty result leaves photo_path alone.
        const photo = quietly(() => groupNavPhotoPath(listId(), row?.photo_path ?? m().photo_path));
        if (photo) m().photo_path = photo;
        state.groupPhotoTick++;
      },
      chatBgUrl,
      hydrateChatBgFromCache() {
        const id = listId();
        if (!id) return;
        const stored = page().storedChat();
        // A stored background ends the search. The opening snapshot or boot record is tried only
        // after it, and must belong to this conversation.
        if (stored && text(stored.chat_bg)) return applyChatBgFromChat(stored);
        const snap = (quietly(peekChatOpen) ?? quietly(() => readChatBoot(id))) as Rec | null | undefined;
        if (snap && text(snap.list_id) === id && text(snap.chat_bg)) applyChatBgFromChat(snap);
      },
      applyChatBgFromChat,
      preloadChatBg,
      onChatBgLoad() {
        state.chatBgReady = true;
      },
      showGroupNotice: () => openNoticeDialog('群公告', state.notice),
      openNoticeDialog,
      closeNoticeDialog() {
        state.noticeDialogVisible = false;
      },
      // A status bar of 24 gives 88px, which is also the fallback when the height cannot be read.
      chatNavTopSpace() {
        const bar = quietly(() => platform.system.info().statusBarHeight);
        return bar === undefined ? '88px' : bar + 64 + 'px';
      },
      chatListTopSpace() {
        const bar = quietly(() => platform.system.info().statusBarHeight);
        // Each visible bar, pinned message or quote tip, adds 36: with a status bar of 24 and both
        // shown, the list starts at 88 + 72 = 160px. The base must stay in step with
        // chatNavTopSpace.
        const bars = (page().hasPinMsg() ? 36 : 0) + (page().quoteTip() ? 36 : 0);
        return (bar === undefined ? 88 : bar + 64) + bars + 'px';
      },
      isNoticeItemLine,
      noticeDialogLines: () => (state.noticeDialogBody ? state.noticeDialogBody.split('\n') : ['暂无群公告']),
    };
  },
  steps: (() => {
    // Removing a listener needs the very function that was added, so one handler is kept per ctx
    // and shared by show and unload. The weak keys do not hold a closed page's ctx in memory.
    const listeners = new WeakMap<ChatCtx, AppEventHandler>();
    const handlerOf = (ctx: ChatCtx) => {
      let fn = listeners.get(ctx);
      if (!fn) {
        fn = (e) => ctx.page.onGroupPhotoUpdated(e);
        listeners.set(ctx, fn);
      }
      return fn;
    };
    return {
      show: [
        {
          order: 10,
          run: (ctx: ChatCtx) => {
            // Taking the handler off first leaves a single registration however often the show
            // step runs. Without it one event could raise the tick several times.
            appEvents.off('group_photo_updated', handlerOf(ctx));
            appEvents.on('group_photo_updated', handlerOf(ctx));
          },
        },
        { order: 30, run: ({ page }: ChatCtx) => page.syncGroupNavPhoto() },
      ],
      unload: [{ order: 12, run: (ctx: ChatCtx) => appEvents.off('group_photo_updated', handlerOf(ctx)) }],
    };
  })(),
};
