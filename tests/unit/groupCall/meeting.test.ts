/*
 * Exercises the meetings page: reading the status, creating, joining by number and returning to a
 * running meeting. A test opens the page with a prepared status, lets it settle, then presses a
 * button and looks at the requests and at the call screen that follows. The signature from the
 * server has to reach that screen, but neither its address nor local storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { recOf } from '@/common/coerce';
import { SERVER_PATHS } from '@shared/apiPaths';
import { appData } from '@/common/appData';
import type { MeetingPage } from '@/pages/my/meeting/index';
import type { GroupVideoCallPage } from '@/pages/chat/groupVideoCall';
import { CREDS, freshCall, sentForms, settle } from './fixture';

const room = (no: string) => ({ meeting_no: no, content_type: 6, title: '周会', ...CREDS });

/**
 * The status answer is prepared before the navigation because the page asks for it on opening. By
 * default meetings are on and none is running.
 */
function openMeetings(p: ReturnType<typeof freshCall>['p'], status: unknown = { enabled: 1 }) {
  p.http.ok(SERVER_PATHS.meetingStatus, status);
  p.pages.navigateTo('/pages/my/meeting/index');
  return p.pages.topPage<MeetingPage>()!;
}

afterEach(() => vi.useRealTimers());

describe('meetings page', () => {
  it('shows nothing to create or join while meetings are off', async () => {
    const { p } = freshCall();
    const page = openMeetings(p, { enabled: 0, active_meeting: null });
    await settle();
    // The server's 0 and null become false and an empty string.
    expect([page.enabled, page.activeNo]).toEqual([false, '']);
    page.createMeeting(6);
    expect(p.http.sent(SERVER_PATHS.meetingCreate)).toHaveLength(0);
  });

  // Too short, too long, a letter among the digits, and nothing at all; `%j` keeps the empty case
  // visible in the test's name.
  it.each(['12345', '1234567', '12a456', ''])('refuses %j without a request', async (no) => {
    const { p } = freshCall();
    const page = openMeetings(p);
    await settle();
    page.joinNo = no;
    page.joinMeeting();
    expect(p.ui.lastToast()).toBe('请输入 6 位会议号');
    expect(p.http.sent(SERVER_PATHS.meetingJoin)).toHaveLength(0);
  });

  it('joins a trimmed number after a refusal and opens the screen without the signature in its address', async () => {
    const { p } = freshCall();
    const page = openMeetings(p);
    await settle();
    page.joinNo = ' 123456 ';
    p.http.refuse(SERVER_PATHS.meetingJoin, '会议不存在或已结束');
    page.joinMeeting();
    await settle();
    expect(p.ui.lastToast()).toBe('会议不存在或已结束');
    p.http.ok(SERVER_PATHS.meetingJoin, room('123456'));
    page.joinMeeting();
    await settle();
    // The refused try and the accepted one both carry the trimmed number, and a refusal leaves the
    // page ready for another press.
    expect(sentForms(p, SERVER_PATHS.meetingJoin).map((f) => f.meeting_no)).toEqual(['123456', '123456']);
    const live = p.pages.getCurrentPages().at(-1)!;
    expect(live.route).toBe('pages/chat/groupVideoCall');
    expect(JSON.stringify(live.query)).not.toContain('sig-secret');
    const call = live.page as unknown as GroupVideoCallPage;
    // The signature is on the screen although the query lacks it, so it was handed over
    // separately.
    expect([call.role, call.call_data.usersig, call.title]).toEqual(['member', 'sig-secret', '周会']);
  });

  it('sends one creation for two quick presses, and a second meeting replaces the stored one', async () => {
    const { p } = freshCall();
    const page = openMeetings(p);
    await settle();
    p.http.ok(SERVER_PATHS.meetingCreate, room('111111'));
    page.createMeeting(6);
    // The second press comes before the first answer, so the page must hold it back while the
    // request is open.
    page.createMeeting(6);
    await settle();
    expect(p.http.sent(SERVER_PATHS.meetingCreate)).toHaveLength(1);
    expect(appData.localData('meeting_call_ctx')).toMatchObject({
      meeting_no: '111111',
      mode: 'meeting',
      role: 'host',
    });
    // Goes back from the first call screen so that the same meetings page can create again.
    p.pages.navigateBack(1);
    p.http.ok(SERVER_PATHS.meetingCreate, room('222222'));
    page.createMeeting(7);
    await settle();
    const stored = appData.localData('meeting_call_ctx');
    expect(stored).toMatchObject({ meeting_no: '222222', role: 'host' });
    expect(recOf(stored).usersig).toBeUndefined();
  });

  it('"进入我的会议" joins the running meeting', async () => {
    const { p } = freshCall();
    const page = openMeetings(p, { enabled: 1, active_meeting: { meeting_no: '654321' } });
    await settle();
    expect(page.activeNo).toBe('654321');
    // The button uses the same request as a typed number, and the role in the answer is what makes
    // the user host again.
    p.http.ok(SERVER_PATHS.meetingJoin, { ...room('654321'), role: 'host' });
    page.enterMyMeeting();
    await settle();
    expect((p.pages.topPage<GroupVideoCallPage>() as GroupVideoCallPage).role).toBe('host');
  });
});
