/*
 * Exercises the pages that change who belongs to a group or what role they have: administrators,
 * muted members, ownership transfer, group copy and removal. Most share a member picker whose
 * groups and choice live in page.pick.state, so tests tap members there and then confirm on the
 * page. Every page loads its members on opening, which is why the helpers queue the answer first
 * and flush before returning. After an answered change the page shows a message and leaves 2 s
 * later, while a lost request keeps it open for another try.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GroupAdminPage } from '@/pages/set/group_admin';
import type { GroupTransPage } from '@/pages/set/group_trans';
import type { CopyGroupPage } from '@/pages/set/copy_group';
import type { CopyTipsPage } from '@/pages/set/copy_tips';
import type { ReducePage } from '@/pages/chat/message/reduce';
import type { Scripted } from '@/platform/memory/http';
import { app, env, flush, lost, open, refusal } from '../contacts/fixture';

/**
 * Ids are mixed on purpose, numbers beside the text '2', because choices are compared and sent as
 * text. The user_ids list is the set already chosen on the server.
 */
const PICK = {
  list: [
    { letter: 'A', data: [{ user_id: 1, name: '阿一', photo: 'a.jpg', is_admin: 1 }] },
    { letter: 'C', data: [{ user_id: '2', name: '陈二', photo: '', is_admin: 0 }] },
    { letter: 'W', data: [{ user_id: 3, name: '王三', photo: '', is_admin: 0 }] },
  ],
  user_ids: [1],
};
/**
 * Flattens the letter groups, so index 0, 1 and 2 are members 1, 2 and 3 of PICK.
 */
const ALL = (page: { pick: GroupAdminPage['pick'] }) => page.pick.state.groups.flatMap((g) => g.data);

/**
 * The answer can be replaced to test a failed load or a different member list. The type in the
 * query selects which role the page edits.
 */
async function adminPage(type: string, answer: Scripted = env(PICK)) {
  const p = app();
  p.http.answer('/im/message/getGroupAdmin', answer);
  const page = open<GroupAdminPage>(p, `/pages/set/group_admin?list_id=88&type=${type}`);
  await flush();
  return { p, page };
}

describe('administrators and muted members', () => {
  it('titles the page by type and loads with the type', async () => {
    const { p, page } = await adminPage('2');
    expect(p.pages.getCurrentPages().at(-1)!.title).toBe('禁言设置');
    expect(p.http.sent('/im/message/getGroupAdmin')[0].form).toMatchObject({ list_id: '88', type: '2' });
    expect(page.pick.state.choice).toEqual(['1']);
  });

  // Confirming without a tap must send the loaded set, not an empty one, since the request carries
  // the full set of chosen members. The number 1 from the server goes out as the text '1'.
  it('sends the server set back untouched, then shows the message and replaces itself after 2 s', async () => {
    const { p, page } = await adminPage('1');
    p.http.answer('/im/message/setGroupAdmin', env({}, '设置成功'));
    page.onNavigationBarButtonTap!({ index: 0 });
    await flush();
    expect(JSON.parse(p.http.sent('/im/message/setGroupAdmin')[0].form.users)).toEqual(['1']);
    expect(p.ui.toasts.at(-1)).toEqual({ title: '设置成功', icon: 'success', duration: 2000 });
    // Stopping 1 ms short and then adding that millisecond pins the delay to exactly 2000 ms.
    vi.advanceTimersByTime(1999);
    expect(p.pages.routeList().at(-1)).toBe('pages/set/group_admin');
    vi.advanceTimersByTime(1);
    expect(p.pages.getCurrentPages().at(-1)).toMatchObject({
      route: 'pages/chat/message/more',
      query: { list_id: '88' },
    });
    // The page is replaced and not covered, so going back from chat info cannot return to the
    // finished form.
    expect(p.pages.routeList()).not.toContain('pages/set/group_admin');
  });

  it('toggles ids as text, and a refusal still leaves after 2 s', async () => {
    const { p, page } = await adminPage('1');
    const [a1, c2, w3] = ALL(page);
    // Starting from ['1'], the taps remove 1, add 3, add 2 and remove 3, which leaves ['2'].
    for (const m of [a1, w3, c2, w3]) page.pick.tap(m);
    expect(page.pick.state.choice).toEqual(['2']);
    p.http.answer('/im/message/setGroupAdmin', refusal('群主才能设置'));
    page.confirm();
    await flush();
    expect(JSON.parse(p.http.sent('/im/message/setGroupAdmin')[0].form.users)).toEqual(['2']);
    expect(p.ui.lastToast()).toBe('群主才能设置');
    // A refusal counts as an answer, so the page leaves just as after a success.
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/more');
  });

  // Both the load and the save are lost. Five seconds pass the 2 s leave delay with room to spare,
  // which shows that no return was scheduled.
  it('stays on the page when the request is lost, and sends an empty set after a failed load', async () => {
    const { p, page } = await adminPage('2', lost);
    expect(page.pick.state.groups).toEqual([]);
    p.http.answer('/im/message/setGroupAdmin', lost);
    page.confirm();
    await flush();
    vi.advanceTimersByTime(5000);
    expect(p.http.sent('/im/message/setGroupAdmin')[0].form.users).toBe('[]');
    expect(p.pages.routeList().at(-1)).toBe('pages/set/group_admin');
  });

  it('finds the letter under a finger, clamped to the bar', async () => {
    const { page } = await adminPage('1');
    // The bar runs from 100 to 400 with three letters, 100 each. A finger at 50 is above it and
    // clamps to index 0; 399 gives 299 / 100, index 2, the letter W; 9999 clamps to that last
    // index as well.
    page.pick.attachBar(() => ({ top: 100, height: 300 }));
    page.pick.barTouchStart(50);
    expect([page.pick.state.touching, page.pick.state.touchIndex, page.pick.state.scrollTarget]).toEqual([
      true,
      0,
      'A',
    ]);
    page.pick.barTouchMove(399);
    expect(page.pick.state.scrollTarget).toBe('W');
    page.pick.barTouchMove(9999);
    expect(page.pick.state.touchIndex).toBe(2);
    page.pick.barTouchEnd();
    expect(page.pick.state.touching).toBe(false);
  });

  it('makes one letter as tall as the bar', async () => {
    const { p, page } = await adminPage('1', env({ list: [PICK.list[0]], user_ids: [] }));
    page.pick.attachBar(() => ({ top: 0, height: 640 }));
    // The height is measured after a frame, so both the frame and the zero timer have to run. With
    // one letter it is 640 / 1.
    page.pick.layoutBar();
    p.shell.runFrames();
    vi.advanceTimersByTime(0);
    expect(page.pick.state.letterHeight).toBe(640);
  });
});

describe('ownership transfer and group copy', () => {
  it('keeps one choice and transfers to the last tapped member', async () => {
    const p = app();
    p.http.answer('/im/message/getGroupAdmin', env(PICK));
    const page = open<GroupTransPage>(p, '/pages/set/group_trans?list_id=88&type=3');
    await flush();
    expect(p.http.sent('/im/message/getGroupAdmin')[0].form.type).toBe('3');
    // Confirming with nothing chosen must stop at the message and send no request.
    page.confirm();
    expect(p.ui.lastToast()).toBe('请选择群主');
    expect(p.http.sent('/im/vendor/transferQun')).toEqual([]);
    const [a1, c2] = ALL(page);
    page.pick.tap(a1);
    page.pick.tap(c2);
    // A repeated tap on the chosen member keeps the choice, unlike on the administrators page,
    // where it would remove it.
    page.pick.tap(c2);
    expect(ALL(page).map((m) => page.pick.isChosen(m))).toEqual([false, true, false]);
    p.http.answer('/im/vendor/transferQun', env({}, '转让成功'));
    page.onNavigationBarButtonTap!({ index: 0 });
    await flush();
    expect(p.http.sent('/im/vendor/transferQun')[0].form).toMatchObject({
      trans_user_id: '2',
      list_id: '88',
    });
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/more');
  });

  it('needs a chosen owner before the copy page, which then makes the copy', async () => {
    const p = app();
    p.http.answer('/im/vendor/getMemberData', env(PICK), env(PICK));
    const page = open<CopyGroupPage>(p, '/pages/set/copy_group?list_id=88&type=4');
    await flush();
    // The request uses type 1 although the page was opened with type 4, so the query value is not
    // passed through.
    expect(p.http.sent('/im/vendor/getMemberData')[0].form).toMatchObject({ list_id: '88', type: '1' });
    page.onNavigationBarButtonTap!({ index: 0 });
    expect(p.ui.toasts.at(-1)).toEqual({ title: '请选择群主', icon: 'none', duration: 2000 });
    expect(p.pages.routeList().at(-1)).toBe('pages/set/copy_group');
    page.pick.tap(ALL(page)[0]);
    // The second tap replaces the first choice, so member 3 is handed to the next page as main_id.
    page.pick.tap(ALL(page)[2]);
    page.confirm();
    await flush();
    const tips = p.pages.topPage<CopyTipsPage>()!;
    expect(p.pages.getCurrentPages().at(-1)!.query).toEqual({ main_id: '3', list_id: '88' });
    expect(tips.state.ownerName).toBe('王三');
    p.http.answer('/im/vendor/copyGroup', env({ list_id: '99' }, '复制成功'));
    tips.confirm();
    // The second confirm arrives while the first is still out and must not create another group.
    tips.confirm();
    await flush();
    expect(p.http.sent('/im/vendor/copyGroup')).toHaveLength(1);
    expect(p.http.sent('/im/vendor/copyGroup')[0].form).toMatchObject({ list_id: '88', main_id: '3' });
    vi.advanceTimersByTime(2000);
    // The whole stack is replaced by the conversation list, so neither the picker nor the tips
    // page can be reached by going back.
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
  });
});

/**
 * Member 5 has an empty show_name and so falls back to the nickname; member 6 has both, and
 * show_name wins.
 */
const MEMBERS = [
  { user_id: 5, photo: 'p5.jpg', show_name: '', nickname: '小五' },
  { user_id: '6', photo: '', show_name: '六哥', nickname: '小六' },
];
async function reducePage() {
  const p = app();
  p.http.answer('/im/message/groupMember', env(MEMBERS));
  const page = open<ReducePage>(p, '/pages/chat/message/reduce?list_id=88');
  await flush();
  return { p, page };
}

describe('member removal', () => {
  it('lists by show_name, else nickname, and leaves at once when nothing is ticked', async () => {
    const { p, page } = await reducePage();
    expect(page.state.members.map(page.nameOf)).toEqual(['小五', '六哥']);
    // Ticking twice clears the tick, so confirming has nothing to remove and leaves without a
    // request or a delay.
    page.toggle(page.state.members[0]);
    page.toggle(page.state.members[0]);
    page.onNavigationBarButtonTap!({ index: 0 });
    expect(p.http.sent('/im/message/removeChat')).toEqual([]);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/more');
  });

  it('removes the ticked members in one request, toast without icon, then chat info after 2 s', async () => {
    const { p, page } = await reducePage();
    // The request lists ids in the order they were ticked, 6 before 5, and not in list order.
    page.toggle(page.state.members[1]);
    page.toggle(page.state.members[0]);
    p.http.answer('/im/message/removeChat', refusal('不能移除群主、管理员或自己'));
    page.confirm();
    await flush();
    expect(JSON.parse(p.http.sent('/im/message/removeChat')[0].form.users)).toEqual(['6', '5']);
    expect(p.ui.toasts.at(-1)).toEqual({ title: '不能移除群主、管理员或自己', icon: 'none', duration: 2000 });
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/more');
  });
});

describe('a membership or role change is made once', () => {
  // Each entry names the request path and a function that brings its page to the point where
  // confirm would send. The functions run inside the test, so every case gets a fresh app.
  const cases: [string, string, () => Promise<{ p: ReturnType<typeof app>; confirm: () => void }>][] = [
    [
      'administrators',
      '/im/message/setGroupAdmin',
      async () => {
        const { p, page } = await adminPage('1');
        return { p, confirm: () => page.confirm() };
      },
    ],
    [
      'ownership',
      '/im/vendor/transferQun',
      async () => {
        const p = app();
        p.http.answer('/im/message/getGroupAdmin', env(PICK));
        const page = open<GroupTransPage>(p, '/pages/set/group_trans?list_id=88&type=3');
        await flush();
        // A new owner has to be chosen first, or confirm would stop at the message and send
        // nothing.
        page.pick.tap(ALL(page)[1]);
        return { p, confirm: () => page.confirm() };
      },
    ],
    [
      'removal',
      '/im/message/removeChat',
      async () => {
        const { p, page } = await reducePage();
        page.toggle(page.state.members[0]);
        return { p, confirm: () => page.confirm() };
      },
    ],
  ];

  it.each(cases)(
    '%s: taps while it is out or answered send nothing more; a lost one is told and may be sent again',
    async (_, path, make) => {
      const { p, confirm } = await make();
      // The first request is lost and the second succeeds. Of the five confirms, the second and
      // fourth come while a request is out and the fifth comes after success, so two requests are
      // sent in all.
      p.http.answer(path, lost, env({}, '成功'));
      confirm();
      confirm();
      await flush();
      expect(p.http.sent(path)).toHaveLength(1);
      expect(p.ui.toasts.at(-1)).toMatchObject({ icon: 'none' });
      // A lost request releases the lock, so this confirm must go through.
      confirm();
      confirm();
      await flush();
      expect(p.ui.lastToast()).toBe('成功');
      // One second is inside the 2 s before the page leaves, so it is still open and a further tap
      // has to be ignored.
      vi.advanceTimersByTime(1000);
      confirm();
      await flush();
      expect(p.http.sent(path)).toHaveLength(2);
    },
  );
});
