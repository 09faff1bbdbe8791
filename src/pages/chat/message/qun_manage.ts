// Group management: the eight group permissions, the ways to the role and member pages, disbanding.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { GROUP_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { leaveRefusedLoad } from '@/common/groupManage/refusedLoad';
import { data } from '@/common/appData';
import { staticPhoto } from '@/common/photo';
import { log } from '@/common/log';
import {
  accepted,
  CHAT_LIST_TAB,
  msgOr,
  pageTimers,
  post,
  setTitleOf,
  type Envelope,
} from '@/common/groupManage/kit';
import { TEXT_NETWORK_ERROR } from '@/common/_mixins';
import { isManager, isOwner, mayChange, SWITCH_ROWS, type SwitchRow } from '@/common/groupManage/roles';
import {
  DEFAULT_GROUP_PHOTO,
  decodeGroupDetails,
  type GroupDetails,
  type GroupInfo,
} from '@/common/types/social';
import { isRec, text } from '@/common/coerce';

export { DEFAULT_GROUP_PHOTO };
const NO_RIGHT = '没有权限设置';
const OWNER_ONLY = '仅群主可以设置群权限';

// a switch or disband the network lost did nothing: the user is told (the switch shows what the
// page still holds)
const toldLost = (env: Envelope) =>
  platform.ui.toast({ title: msgOr(env, TEXT_NETWORK_ERROR), icon: 'none', duration: 2000 });

export interface QunManageState {
  list_id: string;
  data: GroupDetails;
  /** The disband dialog is open. */
  disbandOpen: boolean;
}

export interface QunManagePage extends PageObject {
  state: QunManageState;
  readonly rows: readonly SwitchRow[];
  group(): GroupInfo;
  isOwner(): boolean;
  isManager(): boolean;
  switchOn(row: SwitchRow): boolean;
  switchEnabled(row: SwitchRow): boolean;
  changeSwitch(key: SwitchRow['key'], on: boolean): void;
  goSetAdmin(kind: number): void;
  goMemberHonor(): void;
  reduce(): void;
  askDisband(): void;
  keepGroup(): void;
  disband(): void;
}

/**
 * A complete group object from the start, so `group()` and the switch rows can be read before the
 * first answer. `is_action` of 0 gives no management role until the server says otherwise.
 */
export function initialDetails(): GroupDetails {
  return { member: [], group: { name: '', is_photo: DEFAULT_GROUP_PHOTO }, is_action: 0, type: 1 };
}

/** A photo path from the server that stays a path below the photo folder; '' when it does not. */
export function safePhotoPath(path: unknown): string {
  // Leading slashes are dropped because the result is appended to the photo folder's address. For
  // example, "/a/b c.jpg?v=1" ends as "a/b%20c.jpg?v=1".
  const p = text(path).trim().replace(/^\/+/, '');
  // Refuses two dots anywhere, even inside a file name, anything that starts like a URL scheme,
  // and backslashes. `primeGroupPhoto` then downloads nothing.
  if (!p || p.includes('..') || /^[a-z][a-z0-9+.-]*:/i.test(p) || p.includes('\\')) return '';
  const [bare, ...query] = p.split('?');
  // Encoded piece by piece, so the slashes between folders stay. What follows the first question
  // mark is put back as it was, further question marks included.
  const encoded = bare.split('/').map(encodeURIComponent).join('/');
  return query.length ? encoded + '?' + query.join('?') : encoded;
}

export function createQunManagePage(): QunManagePage {
  const state: QunManageState = reactive({ list_id: '', data: initialDetails(), disbandOpen: false });
  const timers = pageTimers();
  const open = (url: string) => {
    try {
      platform.pages.navigateTo(url);
    } catch {
      // the row stays tappable
    }
  };
  const q = () => encodeURIComponent(state.list_id);
  // A dismissed or failed dialog needs no handling, so its rejection is swallowed here and callers
  // need not wait for it.
  const noRightModal = (content: string) => {
    void platform.ui.modal({ content, showCancel: false }).catch(() => {});
  };

  function primeGroupPhoto(): void {
    const key = 'group_photo_' + state.list_id;
    const cache = data('cache');
    // One download per group: a path already in the cache is kept. The group's QR code page reads
    // the same key to put the photo into its picture.
    if (isRec(cache) && cache[key]) return;
    const rel = safePhotoPath(page.group().is_photo);
    if (!rel) return;
    let task;
    try {
      task = platform.http.download({ url: staticPhoto() + rel });
    } catch {
      return;
    }
    task.done.then(
      (res) => {
        // The body of an error answer is also a file; without this check it would be cached as the
        // group's photo.
        if (res.statusCode !== 200) return;
        // The cache is read again after the download, so entries other code added meanwhile are
        // not lost when it is written back.
        const next = data('cache');
        next[key] = res.tempFilePath;
        data('cache', next);
      },
      (e: unknown) => log.warn('[qun_manage] 群头像下载失败', isRec(e) ? text(e.errMsg) : ''),
    );
  }

  function load(): void {
    post<GroupDetails>(
      SERVER_PATHS.getChatDetails,
      { list_id: state.list_id },
      {
        answer(env) {
          const d = env.data;
          // Comes first, so an answer that arrives after the page was unloaded neither changes
          // state nor navigates.
          if (!timers.alive) return;
          if (!accepted(env)) return leaveRefusedLoad(page, state.list_id, env, { details: true });
          if (!d) return;
          state.data = d;
          // Title and photo belong to groups only; details of another type are stored without
          // them.
          if (d.type === 1) {
            setTitleOf(page, d.group.name);
            primeGroupPhoto();
          }
        },
      },
      decodeGroupDetails,
    );
  }

  const page: QunManagePage = {
    state,
    rows: SWITCH_ROWS,
    group() {
      return state.data.group;
    },
    isOwner: () => isOwner(state.data),
    isManager: () => isManager(state.data),
    switchOn: (row) => row.isOn(page.group()),
    switchEnabled: (row) => mayChange(row, state.data),

    changeSwitch(key, on) {
      const row = SWITCH_ROWS.find((r) => r.key === key);
      if (!row) return;
      // The server takes 1 or 0, and the same number is later given to `row.apply`.
      const value: 0 | 1 = on ? 1 : 0;
      // Checked again here although `switchEnabled` tells the view the same, so a change that
      // arrives anyway sends no request. Which message appears depends on the row.
      if (!mayChange(row, state.data)) {
        if (row.key === 'msgChange') noRightModal(NO_RIGHT);
        else if (row.key === 'nimingChange') noRightModal(OWNER_ONLY);
        else platform.ui.toast({ title: OWNER_ONLY, icon: 'none' });
        return;
      }
      post(
        row.path,
        { list_id: state.list_id, value },
        {
          answer(env) {
            // The switch is not moved ahead of the answer: until the server accepts, `switchOn`
            // still reads the old value, so a refusal needs no undo.
            if (!accepted(env) || !row.apply) return;
            // Read when the answer arrives, not at the tap, because a load in between may have
            // replaced the group object.
            const g = page.group();
            row.apply(g, value);
            state.data.group = g;
          },
          failed: toldLost,
        },
      );
    },

    goSetAdmin(kind) {
      const owner = isOwner(state.data);
      // Kinds 1, 3 and 4 are for the owner, kind 2 for any manager; another number does nothing.
      // The kind goes along as `type`, which is how `group_admin` tells 1 from 2.
      switch (kind) {
        case 4:
          if (owner) open('/pages/set/copy_group?list_id=' + q() + '&type=4');
          else noRightModal(NO_RIGHT);
          return;
        case 1:
          if (owner) open('/pages/set/group_admin?list_id=' + q() + '&type=1');
          else platform.ui.toast({ title: '群主才能设置', icon: 'none', duration: 1000 });
          return;
        case 3:
          if (owner) open('/pages/set/group_trans?list_id=' + q() + '&type=3');
          else noRightModal(NO_RIGHT);
          return;
        case 2:
          if (isManager(state.data)) open('/pages/set/group_admin?list_id=' + q() + '&type=2');
          else noRightModal(NO_RIGHT);
          return;
        default:
      }
    },
    goMemberHonor() {
      if (isManager(state.data)) open('/pages/set/member_honor?list_id=' + q());
      else noRightModal('仅群主或管理员可设置等级与称号');
    },
    reduce() {
      open('/pages/chat/message/reduce?list_id=' + q());
    },

    askDisband() {
      if (isOwner(state.data)) state.disbandOpen = true;
    },
    keepGroup() {
      state.disbandOpen = false;
    },
    disband() {
      state.disbandOpen = false;
      // The role is checked again on confirmation, because a load that finished while the dialog
      // was open may have changed it.
      if (!isOwner(state.data)) return;
      post(
        GROUP_PATHS.removeGroup,
        { list_id: state.list_id },
        {
          answer(env) {
            if (!timers.alive) return;
            if (!accepted(env)) {
              platform.ui.toast({ title: msgOr(env, '解散失败'), icon: 'none' });
              return;
            }
            // Goes to the chat list tab rather than one page back, since the page below would
            // belong to a group that no longer exists.
            platform.pages.switchTab(CHAT_LIST_TAB);
          },
          failed: toldLost,
        },
      );
    },

    onLoad(query) {
      state.list_id = text(query.list_id);
    },
    onShow() {
      // Loading at each show picks up roles and members changed on the pages opened from here;
      // `list_id` is already set by `onLoad`.
      load();
    },
    onBackPress() {
      // the back key closes the disband dialog and never disbands
      if (!state.disbandOpen) return false;
      state.disbandOpen = false;
      return true;
    },
    onUnload() {
      // From here on `timers.alive` keeps late answers to the load and to the disband request from
      // acting on this page.
      timers.stop();
    },
  };
  return page;
}

export default createQunManagePage;
