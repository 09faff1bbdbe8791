// Remark name and tags of one friend.
import { reactive } from 'vue';
import { platform, type PageObject } from '@/platform';
import { SERVER_PATHS } from '@shared/apiPaths';
import { apiActions } from '@/common/apiActions';
import { isCustomerServiceUser } from '@/common/customerService';
import { afterPaint, CONTACTS_TAB, tryBack } from '@/common/contacts/frame';
import { accepted, msgOr, post } from '@/common/contacts/request';
import { decodeFriendRemarks, textList, type FriendRemarks } from '@/common/types/social';
import { text } from '@/common/coerce';
import { TEXT_NETWORK_ERROR } from '@/common/_mixins';
import { backFromPage, isTopPage } from '@/common/pageStack';

export const MAX_REMARK = 20;
export const MAX_TAG = 16;
export const MAX_TAGS = 10;
export const KEFU_BACK_MS = 800;
export const SAVED_BACK_MS = 400;

export interface RemarksState {
  user_id: string;
  content: string;
  tags: string[];
  allTags: string[];
  tagDraft: string;
}

export interface RemarksPage extends PageObject {
  state: RemarksState;
  unusedTags(): string[];
  setContent(value: string): void;
  setTagDraft(value: string): void;
  addTag(): void;
  pickTag(tag: string): void;
  removeTag(index: number): void;
  send(): void;
  /** The view focuses the remark input when asked. */
  onFocusRemark(fn: (() => void) | null): void;
}

/** A tag list from the server: texts trimmed, empty ones and repeats dropped, first place kept. */
export const normalizeList = textList;

export function createRemarksPage(): RemarksPage {
  const state: RemarksState = reactive({ user_id: '', content: '', tags: [], allTags: [], tagDraft: '' });
  let alive = true;
  let focus: (() => void) | null = null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  // Runs fn after ms unless the page has been unloaded. Each handle sits in `timers` until it
  // fires, which lets onUnload cancel what is still pending; the `alive` test is a second guard.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (alive) fn();
    }, ms);
    timers.add(t);
  };
  const toast = (title: string, duration?: number) =>
    platform.ui.toast(duration ? { title, duration } : { title });
  const full = () => state.tags.length >= MAX_TAGS;

  const page: RemarksPage = {
    state,
    unusedTags() {
      // Worked out from both lists on each call, so picking or removing a tag needs no bookkeeping
      // here: allTags [a, b] with tags [a] gives [b].
      return state.allTags.filter((t) => !state.tags.includes(t));
    },
    setContent(value) {
      state.content = String(value ?? '').slice(0, MAX_REMARK);
    },
    setTagDraft(value) {
      state.tagDraft = String(value ?? '').slice(0, MAX_TAG);
    },

    // The repeat test comes before the limit test: with ten tags already set, retyping one of them
    // just clears the draft, while a new one gets the limit message and stays in the draft.
    addTag() {
      const tag = state.tagDraft.trim();
      if (!tag) {
        toast('请输入标签');
        return;
      }
      if (state.tags.includes(tag)) {
        state.tagDraft = '';
        return;
      }
      if (full()) {
        toast('最多添加10个标签');
        return;
      }
      state.tags.push(tag);
      // A new tag also joins allTags, so once removeTag takes it off the friend, unusedTags offers
      // it again.
      if (!state.allTags.includes(tag)) state.allTags.push(tag);
      state.tagDraft = '';
    },
    pickTag(tag) {
      // Picking a tag the friend already has does nothing, which keeps `tags` free of repeats.
      if (state.tags.includes(tag)) return;
      if (full()) {
        toast('最多添加10个标签');
        return;
      }
      state.tags.push(tag);
    },
    removeTag(index) {
      // The range test matters because splice counts a negative index from the end: -1 would
      // remove the last tag.
      if (index >= 0 && index < state.tags.length) state.tags.splice(index, 1);
    },

    send() {
      const remark = state.content.trim();
      if (!remark) {
        toast('备注不能为空');
        return;
      }
      // The tag list travels as one JSON string, e.g. '["a","b"]'. Content is the trimmed remark,
      // while state.content keeps the text as typed.
      post(
        SERVER_PATHS.setRemarks,
        { content: remark, user_id: state.user_id, tags: JSON.stringify(state.tags.slice()) },
        {
          answer(env) {
            if (!accepted(env)) {
              toast(msgOr(env, '保存失败'));
              return;
            }
            toast(msgOr(env, '已保存'), 1200);
            // Both lists are requested again after an accepted save, as the stored friend list
            // carries the remark that contact search shows first.
            apiActions.getFriendList();
            apiActions.getChatList();
            later(SAVED_BACK_MS, () => {
              // The user may have moved on during the 400 ms, so nothing happens unless this page
              // is still on top. The contacts tab is opened when tryBack reports that it could not
              // go back.
              if (isTopPage(page) && !tryBack()) platform.pages.switchTab(CONTACTS_TAB);
            });
          },
          // lost on the way: nothing was saved, and the page stays with what was typed
          failed: (env) => toast(msgOr(env, TEXT_NETWORK_ERROR)),
        },
      );
    },

    onFocusRemark(fn) {
      focus = fn;
    },

    onLoad(query) {
      state.user_id = text(query.user_id);
      // Customer service accounts stop here: no remark is requested and no focus is scheduled, and
      // the page goes back after 800 ms, leaving time to read the message.
      if (isCustomerServiceUser(state.user_id)) {
        toast('客服账号不支持设置备注');
        later(KEFU_BACK_MS, () => backFromPage(page));
        return;
      }
      post<FriendRemarks>(
        SERVER_PATHS.getRemarks,
        { user_id: state.user_id },
        {
          answer(env) {
            const d = env.data;
            // An answer that is refused, empty or arrives after the page was unloaded leaves the
            // fields as they are.
            if (!accepted(env) || !alive || !d) return;
            // Cut to the same 20 characters that setContent allows, so a longer stored remark
            // cannot exceed the field's limit.
            state.content = d.remarks.slice(0, MAX_REMARK);
            state.tags = d.tags;
            state.allTags = d.all_tags;
          },
        },
        decodeFriendRemarks,
      );
      // Does not wait for the remark request. `focus` is looked up when the callback runs, so the
      // view can register its function after onLoad; with none registered nothing happens.
      afterPaint(() => {
        if (alive) focus?.();
      });
    },
    onNavigationBarButtonTap() {
      page.send();
    },
    onUnload() {
      // Answers still on their way test `alive`, since clearing the timers does not stop a
      // request.
      alive = false;
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
  return page;
}

export default createRemarksPage;
