// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { createState } from '@/pages/chat/_index/state';
import ChatListView from '@/pages/chat/index.vue';
import type { ChatListPage } from '@/pages/chat/index';

/**
 * Mounts the list view on a hand-made page object: a real initial state with the patch laid over
 * it, plus simple answers for the page methods. Child components are stubbed, so only the view's
 * own markup decides the result.
 */
function view(patch: Partial<ReturnType<typeof createState>>) {
  const state = Object.assign(createState(), patch);
  const page = {
    state,
    placeholders: 8,
    actionMenu: [],
    shownRows: () => state.list,
    rowView: () => ({}),
    fullRows: () => false,
    friendBadge: () => null,
  } as unknown as ChatListPage;
  return mount(ChatListView, {
    props: { page },
    global: {
      stubs: { ImNavbar: true, ImTabbar: true, ChatListRow: true, 'hongbao-rain': true, 'call-float': true },
    },
  });
}

describe('the empty conversation list', () => {
  it.each([
    ['loading with nothing cached: placeholder rows, no hint', { listLoading: true }, null],
    ['no list answered yet: nothing', { listLoading: false }, null],
    ['an empty list answered', { listLoading: false, listAnswered: true }, '暂无会话'],
    ['a search that finds nothing', { listLoading: false, keyword: '周末' }, '没有找到相关聊天'],
  ])('%s', (_, patch, hint) => {
    const w = view(patch);
    const shown = w.find('.chat-empty');
    // A missing element gives null, which keeps it apart from a hint that is present but blank.
    expect(shown.exists() ? shown.text() : null).toBe(hint);
    expect(w.find('.chat-placeholders').exists()).toBe(!!patch.listLoading);
  });
});
