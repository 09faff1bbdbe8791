// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import ChatInfoView from '@/pages/chat/message/more.vue';
import type { ChatInfoPage } from '@/pages/chat/message/more';
import { app, env, flush, open } from '../contacts/fixture';

const DETAILS = '/im/message/getChatDetails';
const GROUP = { id: 900, name: '群', is_photo: '', can_add_friend: 0, can_invite: 1 };
const members = [{ user_id: 1, show_name: 'm1', photo: '' }];

describe('chat info view: the pin and mute rows', () => {
  // The private case leaves the type out of its query, so the details alone make it private. Both
  // cases start pinned and not muted, which gives the two boxes opposite values.
  it.each([
    ['a private chat', 'list_id=300', { type: 0, user_id: 7, member: members, top: 1, is_disturb: 0 }],
    [
      'a group',
      'list_id=300&type=1',
      {
        type: 1,
        user_id: 7,
        is_action: 0,
        member: members,
        member_total: 1,
        group: GROUP,
        top: 1,
        is_disturb: 0,
      },
    ],
  ])('in %s show the chat state and send what the user sets', async (_name, query, details) => {
    const p = app();
    p.http.answer(DETAILS, env(details));
    const page = open<ChatInfoPage>(p, '/pages/chat/message/more?' + query);
    // The details must be in before mounting, because the boxes are read right after the first
    // render.
    await flush();
    const w = mount(ChatInfoView, { props: { page } });
    // Looks the box up afresh on each call, so a row that was rendered again is still found.
    const box = (row: string) => w.find(`[data-row="${row}"] input`).element as HTMLInputElement;
    expect(w.findAll('[data-row="top"]')).toHaveLength(1);
    expect([box('top').checked, box('disturb').checked]).toEqual([true, false]);
    // `trigger` only sends the event and does not flip the box, so the new value is set by hand
    // first.
    box('disturb').checked = true;
    await w.find('[data-row="disturb"] input').trigger('change');
    box('top').checked = false;
    await w.find('[data-row="top"] input').trigger('change');
    // A ticked box is sent as `1`, and the pin, which was just unticked, as `0`.
    expect(p.http.sent('/im/message/msgDisturb').at(-1)?.form.value).toBe('1');
    expect(p.http.sent('/im/message/chatTop').at(-1)?.form.value).toBe('0');
    // the rows follow the page's state, not only the tap
    page.state.data.is_disturb = 0;
    page.state.data.top = 1;
    // Vue updates the page asynchronously; without this wait the boxes would still hold what the
    // taps left.
    await nextTick();
    expect([box('top').checked, box('disturb').checked]).toEqual([true, false]);
    w.unmount();
  });
});
