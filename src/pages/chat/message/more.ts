// Chat info: the settings of one conversation, a private chat or a group, and the way to every
// page that is set per conversation.
import { reactive } from 'vue';
import { platform, type PageObject, type Query } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { isRefusal, TEXT_NETWORK_ERROR } from '@/common/_mixins';
import { safeNavigateBack } from '@/common/_action';
import { isTopPage } from '@/common/pageStack';
import { appEvents } from '@/common/appEvents';
import { conversationKey, localData } from '@/common/appData';
import { flippedSince, muteAsk, noteMuteFlip, restoreMute, setMuteMark } from '@/common/chatMute';
import { notePinFlip, pinFlippedSince } from '@/common/chatPin';
import { listOrder } from '@/common/_onSocket/shared';
import type { ChatListItem } from '@/common/types/chat';
import { applyChatCleared } from '@/common/chatRows';
import { copyToClipboard, pageParam } from '@/common/common';
import { isKefuChat, KEFU_UID } from '@/common/customerService';
import { formatGroupNoticeText } from '@/common/helpers';
import { data as appDataOf } from '@/common/appData';
import { groupNavPhotoPath, userPhotoUrl } from '@/common/photo';
import { accepted, msgOr, post, type Envelope } from '@/common/contacts/request';
import { decodeHistoryCleared } from '@/common/types/answers/chat';
import { unread, type Decoder } from '@/common/types/decode';
import {
  COLLAPSED_MEMBER_LIMIT,
  MAX_MEMBER_PAGES,
  initialDetails,
  isManager,
  memberCount,
  mayEditPhoto,
  mergeDetails,
  noticeLines,
  noticePreview,
  normalizeDetails,
  pageTitle,
  peerOf,
  searchName,
  shownMembers,
  toggleShown,
} from '@/common/chatInfo/details';
import { sameId, truthy, type ChatDetails, type GroupMember } from '@/common/chatInfo/types';
import { int, isRec, text } from '@/common/coerce';

export const CHAT_TAB = '/pages/chat/index';

export interface ChatInfoState {
  list_id: string;
  data: ChatDetails;
  /**
   * Number of the member page asked for last. `reload` sets it back to 1 and `loadAllMembers`
   * raises it by one before each request.
   */
  memberPage: number;
  loadingMembers: boolean;
  memberExpanded: boolean;
  collapsedMemberLimit: number;
  /**
   * Counter without a meaning of its own; raising it makes whatever called `groupPhotoUrl` in a
   * render compute the address again.
   */
  groupPhotoTick: number;
  noticeDialogVisible: boolean;
  /**
   * Notice text as formatted when the dialog was opened; `noticeLines` splits this copy, so a
   * reload behind the dialog does not change what is being read.
   */
  noticeDialogBody: string;
}

export interface ChatInfoPage extends PageObject {
  state: ChatInfoState;
  isGroup(): boolean;
  isPrivate(): boolean;
  isKefu(): boolean;
  isManager(): boolean;
  mayEditPhoto(): boolean;
  memberCount(): number;
  shownMembers(): GroupMember[];
  toggleShown(): boolean;
  peer(): GroupMember | null;
  showReport(): boolean;
  noticePreview(): string;
  noticeLines(): { text: string; item: boolean; blank: boolean }[];
  groupPhotoUrl(): string;
  photoUrl(path: unknown): string;
  loadChatDetails(reset: boolean, done?: () => void): void;
  toggleMemberExpand(): void;
  loadAllMembers(): void;
  primeGroupPhoto(): void;
  openGroupNotice(): void;
  closeGroupNotice(): void;
  msgTop(on: boolean): void;
  disturb(on: boolean): void;
  clearChatHistory(): void;
  liveGroup(): void;
  goDetails(member: GroupMember | null): void;
  add(): void;
  goSetGroupPhoto(): void;
  goSet(kind: 'name' | 'notice'): void;
  groupCopy(): void;
  goSearch(): void;
  goChatBg(): void;
  goReport(): void;
  goNickname(): void;
  goRedList(): void;
  goQrcode(): void;
  goManage(): void;
  goFiles(): void;
}

/**
 * A throw from the navigation is swallowed, so a tap handler ends normally and the user can tap
 * again.
 */
function open(url: string): void {
  try {
    platform.pages.navigateTo(url);
  } catch {
    // the page stays
  }
}

function toast(title: string, duration: number, icon: 'none' | 'success' = 'none'): void {
  platform.ui.toast({ title, icon, duration });
}

/** The server took the user's pin of `listId`: the stored row carries it, in its place, at once. */
function storePin(listId: unknown, top: boolean): void {
  const id = text(listId).trim();
  const list: unknown = localData('chat_list');
  // Without a stored list, or without a row for this conversation, there is nothing to move; the
  // pin itself is already with the server.
  if (!id || !Array.isArray(list)) return;
  const at = list.findIndex((r) => isRec(r) && text(r.list_id) === id);
  if (at < 0) return;
  const row = list[at] as ChatListItem;
  // The row is taken out first, so it is never compared with itself and cannot end up in the list
  // twice.
  const others = [...list.slice(0, at), ...list.slice(at + 1)] as ChatListItem[];
  const pinned = { ...row, top: top ? 1 : 0 };
  // a pinned row comes first; an unpinned one goes where its time puts it among the unpinned
  const place = top ? 0 : others.findIndex((r) => listOrder(pinned, r) < 0);
  const next = [...others];
  // `findIndex` gives -1 when the unpinned row sorts before no other row; it then goes last. With
  // 4 other rows, -1 becomes position 4, while a match at 2 puts it before that row.
  next.splice(place < 0 ? next.length : place, 0, pinned);
  // The list is stored before the event goes out, so a listener that reads the store finds the new
  // order. `next` is a new array; the old one is not changed.
  localData('chat_list', next);
  appEvents.emit('data_chat_list', next);
}

export function createChatInfoPage(): ChatInfoPage {
  const state: ChatInfoState = reactive({
    list_id: '',
    data: initialDetails(undefined),
    memberPage: 1,
    loadingMembers: false,
    memberExpanded: false,
    collapsedMemberLimit: COLLAPSED_MEMBER_LIMIT,
    groupPhotoTick: 0,
    noticeDialogVisible: false,
    noticeDialogBody: '',
  });
  // Member pages requested since the grid was last expanded. `loadAllMembers` stops at
  // `MAX_MEMBER_PAGES`, so a server that keeps answering `has_more` cannot keep the chain going
  // for ever.
  let chainLoads = 0;
  const q = () => encodeURIComponent(state.list_id);
  const d = () => state.data;
  const type = () => int(d().type);
  // True for a member with no management role. The checks below pair it with the group type, so
  // private chats are not held back by group permissions.
  const ordinary = () => int(d().is_action) === 0;

  const onGroupPhoto = (payload: unknown) => {
    // The event is heard for all groups; only the one shown here refreshes its photo.
    if (isRec(payload) && sameId(payload.list_id, state.list_id)) page.primeGroupPhoto();
  };

  // a request the network lost did nothing: the user is told, and what he flipped goes back
  const lostTold = (undo?: () => void) => () => {
    // The undo runs before the toast, so the switch is already back when the user reads the
    // message.
    undo?.();
    toast(TEXT_NETWORK_ERROR, 2000);
  };
  // the refusal just read: the reload after it, refused in the same words, does not say them twice
  let toldWords = '';
  // a refusal is the server's word: the user reads it, what he flipped goes back, and the details
  // load again, so a user no longer in the conversation leaves the page there
  const refusedTold = (env: Envelope, undo?: () => void) => {
    // Order matters: the undo comes first, so the reload starts from the position before the flip,
    // and `toldWords` is set before the reload, whose own refusal is compared with it in
    // `leaveRefused`.
    undo?.();
    toldWords = msgOr(env, '操作失败');
    toast(toldWords, 2000);
    reload();
  };
  /** One request; `decode` says what `ok` gets (`unread` where the answer is not read). */
  const send = <T>(
    path: string,
    form: Record<string, unknown>,
    ok: (answer: NoInfer<T>) => void,
    decode: Decoder<T>,
    undo?: () => void,
  ) =>
    post(
      path,
      { list_id: state.list_id, ...form },
      {
        // `form` is spread after `list_id` when the request is built, so a caller could override
        // the id. A refusal and a lost request both run `undo`, but only a refusal reloads the
        // details.
        answer: (env) => (accepted(env) ? ok(env.data as T) : refusedTold(env, undo)),
        failed: lostTold(undo),
      },
      decode,
    );
  // the server no longer shows this conversation to the user (removed from the group, say): its
  // words, and back where he came from instead of an empty page; a page out of sight waits for
  // its next show
  const leaveRefused = (env: Envelope) => {
    if (!isTopPage(page)) return;
    const words = msgOr(env, '操作失败');
    if (words !== toldWords) toast(words, 2000);
    safeNavigateBack(CHAT_TAB);
  };

  /** Fresh details from the first member page, the grid collapsed. */
  const reload = () => {
    page.primeGroupPhoto();
    // Set before the call, because `loadChatDetails` reads the page number from the state and not
    // from an argument.
    state.memberPage = 1;
    state.memberExpanded = false;
    page.loadChatDetails(true);
  };

  const page: ChatInfoPage = {
    state,
    // The text check covers the time before the type is known: with a blank type neither `isGroup`
    // nor `isPrivate` is true, so the page does not take the conversation for a private chat too
    // early.
    isGroup: () => text(d().type) !== '' && type() === 1,
    isPrivate: () => text(d().type) !== '' && type() === 0,
    isKefu: () => isKefuChat(state.list_id, d(), appDataOf('user_info')),
    isManager: () => isManager(d()),
    mayEditPhoto: () => mayEditPhoto(d()),
    memberCount: () => memberCount(d()),
    shownMembers: () => shownMembers(d(), state.memberExpanded),
    toggleShown: () => toggleShown(d()),
    peer: () => peerOf(d()),
    showReport: () => int(d().user_id) !== KEFU_UID,
    noticePreview: () => noticePreview(d()),
    noticeLines: () => noticeLines(state.noticeDialogBody),
    groupPhotoUrl() {
      // Reading the tick makes it a Vue dependency, so a raised tick brings a new call here even
      // when `is_photo` holds the same text as before.
      void state.groupPhotoTick;
      return userPhotoUrl(groupNavPhotoPath(state.list_id, d().group?.is_photo), 300);
    },
    photoUrl: (path) => userPhotoUrl(path, 300),

    loadChatDetails(reset, done) {
      // One load at a time. A call that is turned away still runs `done`, so a caller waiting on
      // it is not left hanging.
      if (state.loadingMembers) {
        done?.();
        return;
      }
      state.loadingMembers = true;
      // Page 1 replaces the members held so far, also without `reset`; later pages are merged into
      // them.
      const replace = reset || state.memberPage === 1;
      // Taken before the request leaves, so that flips made while it is under way can be told from
      // earlier ones.
      const askedAt = muteAsk();
      // Clears the flag before `done`, because `done` may ask for the next member page at once and
      // would otherwise be turned away by the guard above.
      const finish = () => {
        state.loadingMembers = false;
        done?.();
      };
      post(
        SERVER_PATHS.getChatDetails,
        { list_id: state.list_id, page: state.memberPage },
        {
          answer(env) {
            if (!isRefusal(env.err) && isRec(env.data)) {
              const answer = normalizeDetails(env.data, d().group, state.list_id);
              // a switch flipped while the details were on their way keeps the user's position
              if (flippedSince(state.list_id, askedAt)) answer.is_disturb = d().is_disturb;
              // Compared with undefined rather than tested for truth, so that a recorded flip to
              // "off" counts as well.
              if (pinFlippedSince(state.list_id, askedAt) !== undefined) answer.top = d().top;
              // Comes after the two corrections above, so the merged details already hold the
              // user's own switch positions.
              state.data = mergeDetails(d(), answer, replace);
              restoreMute(state.list_id, answer.is_disturb, askedAt);
              try {
                platform.pages.setNavigationBarTitle(pageTitle(d()));
              } catch {
                // the title stays
              }
              if (type() === 1) state.groupPhotoTick++;
            }
            finish();
            // Runs after `finish`, so a page that is not on top, and therefore stays, is free to
            // load again at its next show.
            if (isRefusal(env.err)) leaveRefused(env);
            // The remembered words silence one repeat only; a later refusal with the same text is
            // shown again.
            toldWords = '';
          },
          failed: () => {
            toldWords = '';
            finish();
          },
        },
      );
    },

    toggleMemberExpand() {
      if (state.memberExpanded) {
        state.memberExpanded = false;
        return;
      }
      state.memberExpanded = true;
      // Each expansion gets a fresh allowance of pages. The page number is not reset, so expanding
      // again goes on after the pages already loaded.
      chainLoads = 0;
      page.loadAllMembers();
    },
    loadAllMembers() {
      // Collapsing the grid ends the chain here: a request under way still merges its members, but
      // no further page is asked for.
      if (!state.memberExpanded || !truthy(d().has_more) || state.loadingMembers) return;
      if (chainLoads >= MAX_MEMBER_PAGES) return;
      chainLoads++;
      state.memberPage++;
      // Each finished page asks for the next. With page 1 loaded and `has_more` ending at page 3,
      // expanding sends two requests, for pages 2 and 3, one after the other.
      page.loadChatDetails(false, () => {
        if (state.memberExpanded && truthy(d().has_more)) page.loadAllMembers();
      });
    },

    primeGroupPhoto() {
      if (!state.list_id) return;
      let photo: string;
      try {
        const list = localData('chat_list');
        const row = Array.isArray(list)
          ? list.find((r) => isRec(r) && sameId(r.list_id, state.list_id))
          : null;
        // The row in the chat list is asked first, then the stored conversation. If neither has a
        // photo, or reading throws, the path is blank and `groupNavPhotoPath` gets ''.
        photo = text(row?.photo_path);
        if (!photo) {
          const stored = localData(conversationKey(state.list_id));
          if (isRec(stored)) photo = text(stored.photo_path);
        }
      } catch {
        photo = '';
      }
      const key = groupNavPhotoPath(state.list_id, photo);
      // Details may still lack a group object when this runs from `onLoad`. One is then created
      // holding just the photo, until an answer from the server fills in the rest.
      if (!isRec(d().group)) state.data = { ...d(), group: { is_photo: key } };
      else d().group.is_photo = key;
      state.groupPhotoTick++;
    },

    openGroupNotice() {
      state.noticeDialogBody = formatGroupNoticeText(d().group?.notice ?? '', false);
      state.noticeDialogVisible = true;
    },
    closeGroupNotice() {
      state.noticeDialogVisible = false;
    },

    msgTop(on) {
      const value = on ? 1 : 0;
      // Kept in a constant because the answer arrives later: store and marks must be changed for
      // the conversation that was tapped.
      const listId = state.list_id;
      const was = int(d().top) === 1;
      // The switch moves at once, before the server has answered; `undo` puts it back after a
      // refusal or a lost request.
      d().top = value;
      notePinFlip(listId, on);
      const undo = () => {
        // Recorded as a flip of its own, so details asked for before the undo do not bring back an
        // outdated position.
        notePinFlip(listId, was);
        if (state.list_id === listId) d().top = was ? 1 : 0;
      };
      post(
        SERVER_PATHS.chatTop,
        { list_id: listId, value },
        {
          answer(env) {
            if (!accepted(env)) return refusedTold(env, undo);
            // Noted a second time on acceptance. Details asked for between the tap and this answer
            // may carry the old value; the tap's note is older than that request, but this one is
            // newer, so the user's position still wins.
            notePinFlip(listId, on);
            storePin(listId, on);
          },
          failed: lostTold(undo),
        },
      );
    },

    disturb(on) {
      const value = on ? 1 : 0;
      const listId = state.list_id;
      // The raw value is kept, not a boolean, so the undo restores exactly what the details held.
      const was = d().is_disturb;
      d().is_disturb = value;
      noteMuteFlip(listId);
      send(
        SERVER_PATHS.msgDisturb,
        { value },
        () => {
          // As with the pin, a second note covers details requested after the tap but before this
          // answer. The mute mark is set only now, once the server has accepted.
          noteMuteFlip(listId);
          setMuteMark(listId, value === 1);
        },
        unread,
        () => {
          if (state.list_id === listId) d().is_disturb = was;
        },
      );
    },

    clearChatHistory() {
      // The two texts differ because clearing a customer service chat removes the history on both
      // sides, any other chat only on the user's own.
      const content = page.isKefu()
        ? '清空后双方聊天记录都将被清除，是否继续？'
        : '清空后仅在你这边不再显示历史消息，对方仍可见';
      platform.ui
        .modal({ title: '清空聊天记录', content })
        .then((r) => {
          if (!r.confirm) return;
          send(
            SERVER_PATHS.clearHistory,
            {},
            (answer) => {
              // A blank or zero time from the server is passed as undefined. The event carries the
              // time `applyChatCleared` returned, so listeners use the same one as the stored
              // rows.
              const clear_time = applyChatCleared(state.list_id, answer.clear_time || undefined);
              appEvents.emit('data_chat_history_cleared', { list_id: state.list_id, clear_time });
              toast('已清空', 1500);
            },
            decodeHistoryCleared,
          );
        })
        .catch(() => {});
    },

    liveGroup() {
      platform.ui
        .modal({
          title: '重要提示',
          content: '确定要退出群聊吗?',
          confirmText: '退出',
          confirmColor: '#e64340',
          cancelText: '再看看',
        })
        .then((r) => {
          if (!r.confirm) return;
          // The page is left only once the server has accepted; after a refusal or a lost request
          // the user stays here and reads why.
          send(SERVER_PATHS.liveGroup, {}, () => platform.pages.switchTab(CHAT_TAB), unread);
        })
        .catch(() => {});
    },

    goDetails(member) {
      if (!member) return;
      const own = sameId(member.user_id, d().user_id);
      // In a group that does not let members add each other, an ordinary member can open only his
      // own card; managers and private chats pass.
      if (type() === 1 && ordinary() && !truthy(d().group?.can_add_friend) && !own) return;
      open(
        '/pages/details/index?' +
          pageParam({
            user_id: member.user_id,
            type: text(d().type),
            list_id: state.list_id,
            is_action: int(d().is_action),
          }),
      );
    },
    add() {
      if (type() === 1 && ordinary() && !truthy(d().group?.can_invite)) {
        toast('已闭群，仅群主和管理员可邀请成员', 2000);
        return;
      }
      open('/pages/friend/index_list?list_id=' + q());
    },
    goSetGroupPhoto() {
      if (!page.mayEditPhoto()) {
        toast('没有权限设置', 1000);
        return;
      }
      open('/pages/set/group_photo?list_id=' + q());
    },
    goSet(kind) {
      if (!page.isManager()) {
        // Someone who may not edit the notice gets to read it in the dialog; the name has nothing
        // more to show, so he is only told why.
        if (kind === 'notice') page.openGroupNotice();
        else toast('仅群主和管理员可以修改群名称', 1000);
        return;
      }
      open('/pages/set/message_more?list_id=' + q() + '&type=' + kind);
    },
    groupCopy() {
      const id = text(d().group?.id);
      if (!id) return;
      void copyToClipboard({ content: id, success: () => toast('复制成功', 2000, 'success') });
    },
    goSearch() {
      open(
        '/pages/chat/message/search_history?list_id=' +
          q() +
          '&peer_name=' +
          encodeURIComponent(searchName(d())) +
          '&chat_type=' +
          (int(d().type) || 0),
      );
    },
    goChatBg: () => open('/pages/set/chat_bg?list_id=' + q()),
    goReport: () => open('/pages/chat/message/report?list_id=' + q()),
    goNickname: () =>
      open(
        '/pages/chat/message/group_nickname?' +
          pageParam({ list_id: state.list_id, nickname: text(d().my_nickname) }),
      ),
    goRedList: () => open('/pages/chat/message/red_list?list_id=' + q()),
    goQrcode: () => open('/pages/chat/message/group_qrcode?list_id=' + q()),
    goManage: () => open('/pages/chat/message/qun_manage?list_id=' + q()),
    goFiles: () => open('/pages/chat/message/file_list?list_id=' + q()),

    onLoad(query: Query) {
      // The id has to be set first: `primeGroupPhoto` returns at once without it. The type from
      // the address then stands in the details until the server answers.
      state.list_id = text(query.list_id).trim();
      state.data = initialDetails(query.type);
      page.primeGroupPhoto();
      // Removing before adding keeps a single registration of this handler.
      appEvents.off('group_photo_updated', onGroupPhoto);
      appEvents.on('group_photo_updated', onGroupPhoto);
    },
    // Reloads at every show, so a name, notice or member changed on a page opened from here is
    // seen on return.
    onShow: () => reload(),
    onHide() {
      // A load still running when the page is hidden would otherwise make the guard in
      // `loadChatDetails` turn away the reload of the next show.
      state.loadingMembers = false;
    },
    onUnload() {
      appEvents.off('group_photo_updated', onGroupPhoto);
    },
  };
  return page;
}

export default createChatInfoPage;
