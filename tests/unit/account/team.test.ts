/*
 * Covers the team page: merging duplicate members, composing the invitation text, choosing the
 * download address, and the page's loading, tab switching, opening and sharing. The pure helpers
 * are called directly, while the page is driven through its lifecycle and tap methods against
 * queued HTTP answers. Fake timers run in every test, because late answers and the delayed opening
 * of a link are checked by moving the clock by hand.
 */
import { installPlatform } from '@/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { MemoryShare } from '@/platform/memory';
import { localData, resetAppDataForTests } from '@/common/appData';
import { resetTransportForTests } from '@/common/_mixins';
import createTeamPage, { appDownloadUrl, inviteText, uniqueTeamList, type InviteInfo } from '@/pages/my/team';
import { API_ACTION_PATHS } from '@shared/apiPaths';

const TEAM = API_ACTION_PATHS.getTeamMembers;
/**
 * A blank invitation, so that each case names only the fields it is about.
 */
const none: InviteInfo = { inviteCode: '', downloadUrl: '', inviteUrl: '', androidUrl: '', iosUrl: '' };

let p: MemoryPlatform;
let share: MemoryShare;
/**
 * Settles promise chains through microtasks alone, so the fake clock stays where it is.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
  resetTransportForTests();
  resetAppDataForTests({ http_url: 'http://srv' });
  localData('token', 'tok');
  // The test keeps its own handle on the share service to read what was shared and to switch the
  // share sheet off.
  share = new MemoryShare();
  installPlatform({ share: share });
});
afterEach(() => vi.useRealTimers());

describe('team rules', () => {
  // Spaces, dashes and the 86 prefix are ignored, and the username stands in for an empty phone,
  // so ids 1, 2 and 3 all become 13800000001 and the first is kept. The second id 4 is dropped by
  // its id. The last two have neither an id nor a usable number and leave a single entry, shown as
  // '-'.
  it('collapses members whose numbers differ only in spelling, and keeps id-only members apart', () => {
    const list = uniqueTeamList([
      { id: 1, phone: '138 0000 0001' },
      { id: 2, phone: '+86-13800000001' },
      { id: 3, phone: '', username: '8613800000001' },
      { id: 4, phone: '12345', username: 'anna' },
      { id: 5, phone: '', username: 'bob' },
      { id: 4, phone: '' },
      { phone: 'x' },
      { username: 'y' },
    ]);
    expect(list.map((m) => m.id ?? '-')).toEqual([1, 4, 5, '-']);
  });

  // The general download address is listed only when no Android or iOS address is given, as the
  // last row shows. The invitation link is left out when it equals the download address, so the
  // same address does not appear twice.
  it.each([
    [{ inviteCode: 'QM1', androidUrl: 'https://a' }, '邀请你一起加入\n邀请码：QM1\n安卓下载：https://a'],
    [{ inviteCode: 'QM1', downloadUrl: 'https://d' }, '邀请你一起加入\n邀请码：QM1\n下载地址：https://d'],
    [
      { inviteCode: 'QM1', downloadUrl: 'https://d', inviteUrl: 'https://d' },
      '邀请你一起加入\n邀请码：QM1\n下载地址：https://d',
    ],
    [
      { inviteCode: 'QM1', iosUrl: 'https://i', downloadUrl: 'https://d', inviteUrl: 'https://d/r' },
      '邀请你一起加入\n邀请码：QM1\niOS下载：https://i\n邀请链接：https://d/r',
    ],
  ])('invitation text of %j', (info, text) => {
    expect(inviteText({ ...none, ...info })).toBe(text);
  });

  it('"App下载" takes the first web address', () => {
    // The invitation address comes first but 'QM1' is no web address, so the download address wins
    // over the Android one. The scheme is matched regardless of case and the spaces around it are
    // trimmed. An ftp address is passed over, and an invitation code is not used as an address.
    expect(
      appDownloadUrl({ ...none, inviteUrl: 'QM1', downloadUrl: ' HTTPS://d ', androidUrl: 'https://a' }),
    ).toBe('HTTPS://d');
    expect(appDownloadUrl({ ...none, inviteUrl: 'ftp://x', iosUrl: 'http://i' })).toBe('http://i');
    expect(appDownloadUrl({ ...none, inviteCode: 'QM1' })).toBe('');
  });
});

describe('team page', () => {
  it('loads by level, draws the QR code of the invitation address, and switches tabs', async () => {
    const page = createTeamPage();
    page.onLoad();
    p.http.ok(TEAM, {
      list: [],
      invite_code: 'QM1',
      invite_url: 'https://d/r',
      direct_count: '2',
      team_count: 3,
    });
    page.onShow();
    // The QR image is produced asynchronously after the answer, so the test polls for it instead
    // of counting microtasks.
    await vi.waitFor(() => expect(page.qrImage).toMatch(/^data:image\/svg\+xml/));
    expect(p.http.sent(TEAM)[0].form.level).toBe('0');
    expect([page.directCount, page.teamCount, page.qrContent]).toEqual([2, 3, 'https://d/r']);
    p.http.ok(TEAM, { list: [{ id: 9, nickname: '', username: 'u9' }] });
    page.switchLevel(1);
    await flush();
    expect(p.http.sent(TEAM)[1].form.level).toBe('1');
    // The second answer has no invite_code, and the page takes that as empty instead of keeping
    // the code from the first tab.
    expect(page.inviteCode).toBe('');
    expect(page.memberName(page.list[0])).toBe('u9');
  });

  it('a quick tab switch shows the tab tapped last, though the first answer comes later', async () => {
    const page = createTeamPage();
    const team = [
      { id: 2, nickname: '陈晨', depth_text: '直推' },
      { id: 4, nickname: '王芳', depth_text: '第2级' },
    ];
    // Answers are handed out in request order: level 0 gets the two-member list after 800 ms,
    // level 1 the single member after 100 ms. When the level 0 answer arrives last, it must not
    // replace the list of the tab now selected.
    p.http.answer(TEAM, { kind: 'answer', delay: 800, data: { err: 0, msg: '', data: { list: team } } });
    p.http.answer(TEAM, { kind: 'answer', delay: 100, data: { err: 0, msg: '', data: { list: [team[0]] } } });
    page.onShow();
    page.switchLevel(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.level).toBe(1);
    expect(page.list.map((m) => m.nickname)).toEqual(['陈晨']);
  });

  it('"App下载" copies the address and opens it 200 ms later; without one it says so', async () => {
    const page = createTeamPage();
    page.openAppDownload();
    expect(p.ui.lastToast()).toBe('下载地址未配置');
    page.downloadUrl = 'https://d';
    page.openAppDownload();
    await flush();
    expect(p.ui.lastToast()).toBe('下载链接已复制');
    expect(await p.system.getClipboard()).toBe('https://d');
    const opened = vi.spyOn(p.system, 'openExternal');
    // The 200 ms start once the address is on the clipboard, which the flush above has completed,
    // so 199 ms is the last moment at which nothing may be open.
    vi.advanceTimersByTime(199);
    expect(opened).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(opened).toHaveBeenCalledWith('https://d');
  });

  it('shares the invitation, or copies it where there is no share sheet', async () => {
    const page = createTeamPage();
    Object.assign(page, { inviteCode: 'QM1', downloadUrl: 'https://d' });
    page.shareInvite();
    await flush();
    expect(share.shared).toEqual([
      { text: '邀请你一起加入\n邀请码：QM1\n下载地址：https://d', url: 'https://d' },
    ]);
    // Without a share sheet the same text goes to the clipboard, and a toast tells the user so.
    share.sheet = false;
    page.shareInvite();
    await flush();
    expect(p.ui.lastToast()).toBe('邀请内容已复制，可发给好友');
    expect(await p.system.getClipboard()).toContain('邀请码：QM1');
  });
});
