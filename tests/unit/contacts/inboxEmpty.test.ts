// @vitest-environment happy-dom
// An empty inbox names what is missing rather than a bare end-of-list line.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import FriendInbox from '@/pages/friend/apply-list.vue';
import GroupInbox from '@/pages/friend/chat-group-apply.vue';

const idle = () => false;
/**
 * The smallest page object the two views can render: an empty list, every permission check false,
 * and noMore as the one thing that varies.
 */
const page = (noMore: boolean) =>
  reactive({
    state: { list: [] as unknown[], noMore },
    photoOf: () => '',
    photoFailed: idle,
    isPending: idle,
    canApplyJoin: idle,
    canAdminAccept: idle,
  });

describe('an empty inbox', () => {
  it.each([
    ['新的朋友', FriendInbox, '暂无好友申请'],
    ['群邀请', GroupInbox, '暂无群邀请'],
  ])('%s says %s once its empty list is in, and nothing before', (_name, view, text) => {
    // Both states have the same empty list, so the text has to depend on noMore. An empty list
    // that has not been answered yet must not claim that there is nothing.
    for (const [noMore, shown] of [
      [true, [text]],
      [false, []],
    ] as const) {
      const w = mount(view as never, { props: { page: page(noMore) } as never });
      expect(w.findAll('.inbox-nomore').map((e) => e.text())).toEqual(shown);
      w.unmount();
    }
  });
});
