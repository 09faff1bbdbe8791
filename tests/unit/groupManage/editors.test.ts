/*
 * Drives the group settings pages, the member title page, the own-nickname page and the forward
 * picker against an in-memory platform. Each test queues server answers by path, opens a page by
 * its route, acts on it, and calls flush so that pending answers are handled before it looks at
 * requests, toasts, storage or the page stack. Answers must be queued before the action that asks
 * for them. Delayed navigation is moved on by advancing the timers, and recordEvents has to be
 * called before the save whose events it should catch.
 */
import { describe, expect, it, vi } from 'vitest';
import { storedSession } from '../../support/stored';
import type { MessageMorePage } from '@/pages/set/message_more';
import { adoptedVersion, type GroupPhotoPage } from '@/pages/set/group_photo';
import { decodeGroupPhoto } from '@/common/types/social';
import type { MemberHonorPage } from '@/pages/set/member_honor';
import type { GroupNicknamePage } from '@/pages/chat/message/group_nickname';
import type { TransIndexPage } from '@/pages/my/trans_index';
import { appData, groupPhotoKey, conversationKey } from '@/common/appData';
import { app, env, flush, lost, open, recordEvents, refusal } from '../contacts/fixture';

/**
 * Builds the stack the editor normally sits on, with the chat info page directly below it, because
 * a successful save goes back one page. The flush lets the current text load first; edits made
 * before it could be overwritten by the answer.
 */
async function editor(type: string, current: unknown = '') {
  const p = app();
  p.http.answer('/im/message/getGroupData', env(current));
  p.pages.reLaunch('/pages/friend/index');
  p.pages.navigateTo('/pages/chat/message/more?list_id=88');
  const page = open<MessageMorePage>(p, `/pages/set/message_more?list_id=88&type=${type}`);
  await flush();
  return { p, page };
}

describe('group name and notice editor', () => {
  it.each([
    ['name', '群名称设置'],
    ['notice', '群公告设置'],
    ['other', '群资料设置'],
  ])('titles a %s editor "%s"', async (type, title) => {
    const { p } = await editor(type);
    expect(p.pages.getCurrentPages().at(-1)!.title).toBe(title);
  });

  // 4950 + 100 characters exceed the 5000 limit, so 50 of the pasted ones are kept. Length is
  // counted in UTF-16 code units: each emoji takes two, hence 2 + 20 * 2 = 42. An empty paste
  // returns false and changes nothing.
  it('appends pasted text at the end and cuts the whole to the limit', async () => {
    const { p, page } = await editor('notice', 'x'.repeat(4950));
    expect(page.pasteFromEvent('y'.repeat(100))).toBe(true);
    expect(page.state.content).toBe('x'.repeat(4950) + 'y'.repeat(50));
    expect(page.pasteFromEvent('')).toBe(false);
    page.setContent('ab');
    p.system.clipboard = '😀'.repeat(20);
    await page.pasteButton();
    expect(page.state.content.length).toBe(42);
    p.system.clipboard = '';
    await page.pasteButton();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '剪贴板是空的或无法读取', icon: 'none' });
  });

  it('cuts a pasted name to 32 code units', async () => {
    const { page } = await editor('name', '群');
    // One loaded character plus 40 appended ones makes 41, which is cut to 32.
    page.append('名'.repeat(40));
    expect(page.state.content.length).toBe(32);
  });

  it('saves an empty notice, tells the open conversation, then goes back after 2 s', async () => {
    const { p, page } = await editor('notice', '旧公告');
    // The stored conversation must exist beforehand, since the test also checks that its notice is
    // rewritten and not just that the event is sent.
    appData.localData(conversationKey('88'), { list_id: '88', list: [], notice: '旧公告' });
    const seen = recordEvents('group_notice_changed');
    // Empty text is a valid notice, the way to clear one, so it must not be stopped as missing
    // input.
    page.setContent('');
    p.http.answer('/im/message/setGroupData', env());
    page.onNavigationBarButtonTap!({ index: 0 });
    await flush();
    expect(p.http.sent('/im/message/setGroupData')[0].form).toMatchObject({
      content: '',
      type: 'notice',
      list_id: '88',
    });
    expect(seen).toEqual([{ name: 'group_notice_changed', payload: { list_id: '88', notice: '' } }]);
    expect(storedSession('88').notice).toBe('');
    expect(p.ui.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(2000);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/more');
  });

  // Two saves run against two states of the chat list. In the first the list has no row for 88, so
  // the stored conversation is renamed but no list event goes out. In the second the row exists
  // and one event follows.
  it('renames the stored conversation; without a list row it emits nothing', async () => {
    const { p, page } = await editor('name', '旧名');
    appData.localData(conversationKey('88'), { list_id: '88', list: [], show_name: '旧名' });
    appData.localData('chat_list', [{ list_id: '77', show_name: '别的群' }]);
    const seen = recordEvents('data_chat_list');
    page.setContent(' 新名 ');
    p.http.answer('/im/message/setGroupData', env({ show_name: '新名' }), env({ show_name: '新名' }));
    page.save();
    await flush();
    // The name is sent as typed, spaces included. The stored conversation takes the server's
    // show_name, while the list event further down carries the typed text.
    expect(p.http.sent('/im/message/setGroupData')[0].form.content).toBe(' 新名 ');
    expect(storedSession('88').show_name).toBe('新名');
    expect(seen).toEqual([]);
    appData.localData('chat_list', [{ list_id: '88', show_name: '旧名' }]);
    page.save();
    await flush();
    expect(seen.map((e) => (e.payload as any[])[0].show_name)).toEqual([' 新名 ']);
  });

  it('stays with the text as typed when the save is refused or lost', async () => {
    const { p, page } = await editor('notice', '');
    page.setContent('草稿');
    const seen = recordEvents('group_notice_changed');
    // Answers are used in order: the first save is refused, the second never gets a reply.
    p.http.answer('/im/message/setGroupData', refusal('仅群主和管理员可以修改群公告'), lost);
    page.save();
    await flush();
    // Toasts are counted from here so that the expectation covers the second save alone.
    const told = p.ui.toasts.length;
    page.save();
    await flush();
    // the lost save is said; the refusal keeps its silence
    expect(p.ui.toasts.slice(told).map((t) => t.title)).toEqual(['网络异常']);
    // Three seconds is longer than the 2 s after which a successful save goes back, so a wrongly
    // scheduled return would show up here.
    vi.advanceTimersByTime(3000);
    expect([seen, page.state.content, p.pages.routeList().at(-1)]).toEqual([
      [],
      '草稿',
      'pages/set/message_more',
    ]);
  });

  it('says a nickname save the network lost and stays', async () => {
    const p = app();
    p.pages.reLaunch('/pages/chat/message/more?list_id=88');
    const page = open<GroupNicknamePage>(p, '/pages/chat/message/group_nickname?list_id=88');
    page.setNickname('七哥');
    p.http.answer('/im/message/setGroupNickname', lost);
    page.save();
    await flush();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '网络异常', icon: 'none' });
    // 800 ms is the delay after which a successful nickname save leaves the page; a lost one must
    // not schedule it.
    vi.advanceTimersByTime(800);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/group_nickname');
  });

  // Focus is a pulse: it turns true once the frame and the zero timer have run, and is false again
  // 500 ms later. Dropping it allows a later change to true to count as a new request for the
  // keyboard.
  it('opens the keyboard once after loading', async () => {
    const { p, page } = await editor('notice');
    p.shell.runFrames();
    vi.advanceTimersByTime(0);
    expect(page.state.focus).toBe(true);
    vi.advanceTimersByTime(500);
    expect(page.state.focus).toBe(false);
  });
});

describe('group photo', () => {
  // The sources are tried in order: the explicit photo_ver, then the v parameter of the path, then
  // the clock value passed in. In the first row 7 wins although the path says 5.
  it.each([
    [{ photo_ver: 7, photo_path: 'group_photo/88/90.jpg?v=5' }, '7'],
    [{ photo_path: 'group_photo/88/90.jpg?v=123' }, '123'],
    [{}, '1700000000000'],
  ])('takes the version of %j as %s', (answer, want) => {
    expect(adoptedVersion(decodeGroupPhoto(answer), 1_700_000_000_000)).toBe(want);
  });

  // Returns without flushing, so a caller can look at the page before the server has answered.
  async function photoPage() {
    const p = app();
    appData.data('http_url', 'https://im.test');
    appData.data('static_url', 'https://im.test');
    p.http.answer('/im/message/getGroupPhoto', env('group_photo/88/90.jpg?v=4'));
    const page = open<GroupPhotoPage>(p, '/pages/set/group_photo?list_id=88');
    return { p, page };
  }

  // The photo can be drawn from the list id alone; the version is added when the answer brings
  // v=4.
  it('shows the unversioned photo until the server answers', async () => {
    const { page } = await photoPage();
    expect(page.state.show_path).toMatch(/group_photo\/88\/90\.jpg$/);
    await flush();
    expect(page.state.show_path).toMatch(/group_photo\/88\/90\.jpg\?v=4$/);
  });

  // Two requests follow each other: the upload returns a save_name, and the adopt request sends
  // that name with the list id. The new version 9 is then stored, put into the event's path and
  // followed by one reload of the chat list.
  it('uploads the crop, has it adopted and bumps the version', async () => {
    const { p, page } = await photoPage();
    await flush();
    appData.localData('chat_list', [{ list_id: '88', photo_path: 'group_photo/88/90.jpg' }]);
    const seen = recordEvents('group_photo_updated');
    p.http.answer('/im/upload/groupPhoto', env({ save_name: 'group_upload/x.png' }));
    p.http.answer('/im/message/upGroupPhoto', env({ photo_ver: 9 }));
    page.onCropUpload({ path: '_doc/crop.png' } as never);
    // The local crop is shown straight away, before either request has been answered.
    expect(page.state.show_path).toBe('_doc/crop.png');
    await flush();
    // The second flush is for the adopt request, which is not sent until the upload has been
    // answered.
    await flush();
    expect(p.http.sent('/im/upload/groupPhoto')[0].form.list_id).toBe('88');
    expect(p.http.sent('/im/message/upGroupPhoto')[0].form).toMatchObject({
      list_id: '88',
      save_name: 'group_upload/x.png',
    });
    expect(appData.localData(groupPhotoKey('88'))).toBe('9');
    expect(seen[0].payload).toEqual({ list_id: '88', photo_path: 'group_photo/88/90.jpg?v=9' });
    expect(p.ui.loading).toBeNull();
    expect(p.ui.toasts.at(-1)).toEqual({ title: '更换成功', icon: 'success', duration: 1000 });
    expect(p.http.sent('/im/get/chatList')).toHaveLength(1);
  });

  // The first crop uploads but its adoption is refused, so no version is stored, the loading mask
  // is gone and the local crop stays in view. The second crop fails at the upload itself, so the
  // count of adopt requests stays at 1.
  it('keeps the version when the adopt is refused, and adopts nothing after a failed upload', async () => {
    const { p, page } = await photoPage();
    await flush();
    p.http.answer('/im/upload/groupPhoto', env({}), refusal('文件过大'));
    p.http.answer('/im/message/upGroupPhoto', refusal('没有权限设置'));
    page.onCropUpload({ path: '_doc/crop.png' } as never);
    await flush();
    await flush();
    expect([appData.localData(groupPhotoKey('88')), p.ui.loading, page.state.show_path]).toEqual([
      '',
      null,
      '_doc/crop.png',
    ]);
    page.onCropUpload({ path: '_doc/crop2.png' } as never);
    await flush();
    expect(p.http.sent('/im/message/upGroupPhoto')).toHaveLength(1);
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '文件过大', icon: 'none' });
  });

  // The raw platform error text is not shown; the user gets a fixed message instead.
  it('an upload lost on the network is told in Chinese', async () => {
    const { p, page } = await photoPage();
    await flush();
    p.http.answer('/im/upload/groupPhoto', { kind: 'fail', errMsg: 'uploadFile:fail' });
    page.onCropUpload({ path: '_doc/crop.png' } as never);
    await flush();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '上传失败，请重试', icon: 'none' });
  });
});

describe('member levels and titles', () => {
  // The one member carries the title key "boss", which is not in the title table, so tests can see
  // how an unknown key is shown. The returned m is the row held in page state, which is why later
  // expectations can read changes from it.
  async function honorPage() {
    const p = app();
    p.http.answer(
      '/im/message/getChatDetails',
      env({ member: [{ user_id: 5, show_name: '小五', honorary_title: 'boss' }] }),
    );
    const page = open<MemberHonorPage>(p, '/pages/set/member_honor?list_id=88');
    await flush();
    return { p, page, m: page.state.members[0] };
  }

  it('loads one page of 200 and shows an unknown title as none', async () => {
    const { p, page, m } = await honorPage();
    expect(p.http.sent('/im/message/getChatDetails')[0].form).toMatchObject({
      list_id: '88',
      page: '1',
      limit: '200',
    });
    expect(p.pages.getCurrentPages().at(-1)!.title).toBe('设置等级与称号');
    expect(page.titleName(m)).toBe('');
  });

  it('sets a level through the two sheets and shows it at once', async () => {
    const { p, page, m } = await honorPage();
    // Each number is the index picked on the next sheet: 0 chooses the level entry, then 2 picks
    // the third level, so identity_level is sent as 3.
    p.ui.sheetAnswers = [0, 2];
    p.http.answer('/im/message/setMemberIdentityLevel', env({}, ''));
    await page.tapMember(m);
    await flush();
    // The second sheet lists the levels from 1, so index 7 is level 8.
    expect(p.ui.sheets[1][7]).toBe('Lv.8 荣誉成员');
    expect(p.http.sent('/im/message/setMemberIdentityLevel')[0].form).toMatchObject({
      user_id: '5',
      identity_level: '3',
    });
    expect(p.ui.toasts.at(-1)).toEqual({ title: '已更新', icon: 'none' });
    // The answer carries no level data, so the label, colour and name come from the client's own
    // level table.
    expect([page.levelLabel(m), page.levelColor(m), m.identity_level_name]).toEqual([
      'Lv.3 同行者',
      '#14B8A6',
      '同行者',
    ]);
  });

  it('sends "无称号" as the empty key, and a refused title leaves the row', async () => {
    const { p, page, m } = await honorPage();
    // Two taps use two answers each. The first opens the titles and picks row 0, no title; the
    // second opens them again and picks row 3, which the server refuses.
    p.ui.sheetAnswers = [1, 0, 1, 3];
    p.http.answer('/im/message/setMemberHonorTitle', env(), refusal('不能设置群主或管理员的称号'));
    await page.tapMember(m);
    await flush();
    expect(p.http.sent('/im/message/setMemberHonorTitle')[0].form.honorary_title).toBe('');
    expect([m.honorary_title, m.honorary_title_name]).toEqual(['', '']);
    await page.tapMember(m);
    await flush();
    expect(p.ui.lastToast()).toBe('不能设置群主或管理员的称号');
    expect(m.honorary_title).toBe('');
    // -1 stands for a dismissed sheet. Nothing is sent, so the count stays at the two earlier
    // requests.
    p.ui.sheetAnswers = [-1];
    await page.tapMember(m);
    expect(p.http.sent('/im/message/setMemberHonorTitle')).toHaveLength(2);
  });
});

describe('own nickname in the group', () => {
  // The current nickname arrives percent-encoded in the query and must be decoded before it is
  // shown. Spaces typed around the new one are removed before sending.
  it('saves the trimmed nickname and goes back', async () => {
    const p = app();
    p.pages.reLaunch('/pages/friend/index');
    p.pages.navigateTo('/pages/chat/message/more?list_id=88');
    const page = open<GroupNicknamePage>(
      p,
      '/pages/chat/message/group_nickname?list_id=88&nickname=%E5%B0%8F%E4%B8%83',
    );
    expect(page.state.nickname).toBe('小七');
    page.setNickname(' 七哥 ');
    p.http.answer('/im/message/setGroupNickname', env());
    page.onNavigationBarButtonTap!({ index: 0 });
    await flush();
    expect(p.http.sent('/im/message/setGroupNickname')[0].form).toMatchObject({
      list_id: '88',
      nickname: '七哥',
    });
    vi.advanceTimersByTime(800);
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/message/more');
  });

  // The user opens another page within the 800 ms before the automatic return. A blind back would
  // close that new page, so the return has to check that its own page is still on top.
  it('leaves a page opened before its delayed back alone', async () => {
    const p = app();
    p.pages.reLaunch('/pages/friend/index');
    p.pages.navigateTo('/pages/chat/message/more?list_id=88');
    const page = open<GroupNicknamePage>(p, '/pages/chat/message/group_nickname?list_id=88');
    page.setNickname('七哥');
    p.http.answer('/im/message/setGroupNickname', env());
    page.onNavigationBarButtonTap!({ index: 0 });
    await flush();
    p.pages.navigateTo('/pages/chat/message/reduce?list_id=88');
    vi.advanceTimersByTime(800);
    expect(p.pages.routeList().slice(-2)).toEqual([
      'pages/chat/message/group_nickname',
      'pages/chat/message/reduce',
    ]);
  });
});

describe('forward picker', () => {
  it('filters conversations and forwards the message to the confirmed one', async () => {
    const p = app();
    appData.localData('chat_list', [
      { list_id: '88', type: 1, show_name: '爬山群', last_msg: '周六见', no_reader_num: 2 },
      { list_id: '90', type: 0, show_name: '陈晨', last_msg: '你好' },
    ]);
    const page = open<TransIndexPage>(p, '/pages/my/trans_index?msgid=1001');
    page.search('爬山');
    expect(page.state.list.map((r) => r.list_id)).toEqual(['88']);
    page.search('');
    // Clearing the search restores both rows, which makes index 1 conversation 90, the one named
    // in the question.
    const row = page.state.list[1];
    page.goMessage(row.list_id, 1, 0, row.chat_id, row.show_name);
    expect(page.state.popuMsg).toBe('确定转发给「陈晨」吗？');
    p.http.answer('/im/message/zhuanMsg', refusal('该消息不支持转发'));
    page.confirm();
    await flush();
    expect(p.http.sent('/im/message/zhuanMsg')[0].form).toMatchObject({ msgid: '1001', list_id: '90' });
    // The server's reason is replaced by a fixed failure text, and the question closes even though
    // nothing was forwarded.
    expect(p.ui.lastToast()).toBe('转发失败！');
    expect(page.state.popuMsg).toBe('');
  });
});
