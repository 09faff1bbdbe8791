import { afterEach, describe, expect, it, vi } from 'vitest';
import { markSigned, reviewIdentity, reviewVip, REVIEW_PATHS } from '../../../server/routes/account';
import { shanghai } from '../../../server/shanghai';
import { API_ACTION_PATHS, SERVER_PATHS, UPLOAD_PATHS } from '@shared/apiPaths';
import { post, useStandIn } from './helpers';

const ANNA = 10001;
const CHEN = 10002;
const KEFU = 5880;
/**
 * The last character is a valid check digit: the weighted sum of the first 17 digits is 167, which
 * leaves 2 when divided by 11, and remainder 2 is written as X.
 */
const ID_NO = '11010519491231002X';

const standIn = useStandIn();
const { token, call } = standIn;

/**
 * The kind picks the route by its index in UPLOAD_PATHS: 5 is used here for identity pictures and
 * 7 for VIP vouchers. The file name stays card.jpg, so tests that must tell two pictures apart
 * pass different bytes. The reply is returned unchecked.
 */
async function upload(kind: number, tk: string, fields: Record<string, string> = {}, bytes = 'jpeg-bytes') {
  return (await standIn.upload(UPLOAD_PATHS[kind], tk, { name: 'card.jpg', bytes }, fields)) as {
    err: number;
    msg: string;
    data: Record<string, any>;
  };
}

/**
 * Uploads both sides as the same user, then submits the form with the paths it got back. The reply
 * is not checked here, so that a caller can also use it to see a refusal, such as a second
 * application during review. The spaces around the name are there to be trimmed.
 */
async function applyIdentity(tk: string) {
  const front = (await upload(5, tk, { side: 'front' }, 'front-bytes')).data.path;
  const back = (await upload(5, tk, { side: 'back' }, 'back-bytes')).data.path;
  return call(tk, SERVER_PATHS.identitySubmit, {
    real_name: ' 张三 ',
    id_card_no: ID_NO,
    id_card_front: front,
    id_card_back: back,
  });
}

describe('identity verification', () => {
  it('keeps identity papers private: a path for the owner, no public address', async () => {
    const anna = token(ANNA);
    const up = await upload(5, anna, { side: 'front' }, 'front-bytes');
    expect(up.err).toBe(0);
    expect(up.data.url).toBe('');
    expect(up.data.path).toMatch(/^identity\/\d{8}\/[\w-]+\.jpg$/);
    // Knowing the stored path or file name must not be enough: it is tried under the public static
    // root both as given and in two likely folders.
    for (const guess of [
      `/static/${up.data.path}`,
      `/static/private/5/${up.data.save_name}`,
      `/static/identity/${up.data.save_name}`,
    ]) {
      expect((await standIn.fetch(guess)).status).toBe(404);
    }
    // The owner gets the picture inside the reply as a data URL, so no address has to exist that
    // others could open. The expected text is built from the very bytes that were uploaded.
    const mine = await call(anna, SERVER_PATHS.privatePicture, { path: up.data.path });
    expect(mine.data.data_url).toBe(
      'data:image/jpeg;base64,' + Buffer.from('front-bytes').toString('base64'),
    );
    // The same correct path with another user's token fails, so access hangs on who asks and not
    // on knowing the path.
    const other = await call(token(CHEN), SERVER_PATHS.privatePicture, { path: up.data.path });
    expect(other.err).toBe(1);
  });

  it('takes an application, masks the number and moves through review to verified', async () => {
    const anna = token(ANNA);
    const first = await call(anna, SERVER_PATHS.identityStatus);
    expect(first.data).toMatchObject({ identity_status: 0, identity_verified: 0 });

    const submitted = await applyIdentity(anna);
    expect(submitted.err).toBe(0);
    // The name comes back trimmed. The mask keeps four characters at each end of the 18 and puts
    // ten stars between them: 4 + 10 + 4.
    expect(submitted.data).toMatchObject({
      identity_status: 1,
      real_name: '张三',
      id_card_no: '1101**********002X',
    });
    // Searching the whole reply as text catches the full number in a field the check above does
    // not name.
    expect(JSON.stringify(submitted)).not.toContain(ID_NO);
    // While the first application waits for review, a second one is turned away, so what the
    // reviewer sees cannot change under him.
    expect((await applyIdentity(anna)).msg).toContain('审核中');

    // the reviewer's route is for customer-service accounts only
    expect(
      (await call(token(CHEN), REVIEW_PATHS.identity, { user_id: String(ANNA), approve: '1' })).err,
    ).toBe(1);
    expect(
      (await call(token(KEFU), REVIEW_PATHS.identity, { user_id: String(ANNA), approve: '1' })).err,
    ).toBe(0);

    const after = await call(anna, SERVER_PATHS.identityStatus);
    expect(after.data).toMatchObject({ identity_status: 2, identity_verified: 1 });
    // The status must agree in both places where a client can read it: the identity route and the
    // user_info of the base reply.
    const base_ = await call(anna, API_ACTION_PATHS.base);
    expect(base_.data.user_info).toMatchObject({ identity_status: 2, identity_verified: 1 });
  });

  it("refuses bad forms and pictures that are not the user's identity uploads", async () => {
    const anna = token(ANNA);
    const front = (await upload(5, anna, { side: 'front' })).data.path;
    const voucher = (await upload(7, anna)).data.path;
    const chensBack = (await upload(5, token(CHEN), { side: 'back' })).data.path;
    // Each case pairs a form with the exact message it must get. The number in the second one has
    // a correct check digit (its sum is 176, remainder 0, digit 1), so what rules it out is the
    // birth date 19491331 with its month 13. The last two use pictures that do exist, but one
    // belongs to another user and the other was uploaded as a voucher.
    const cases: [Record<string, string>, string][] = [
      [{ real_name: '张', id_card_no: ID_NO, id_card_front: front, id_card_back: front }, '请输入真实姓名'],
      [
        { real_name: '张三', id_card_no: '110105194913310021', id_card_front: front, id_card_back: front },
        '身份证号格式不正确',
      ],
      [
        { real_name: '张三', id_card_no: ID_NO, id_card_front: front, id_card_back: '' },
        '请上传身份证正反面照片',
      ],
      [
        { real_name: '张三', id_card_no: ID_NO, id_card_front: front, id_card_back: chensBack },
        '身份证照片无效，请重新上传',
      ],
      [
        { real_name: '张三', id_card_no: ID_NO, id_card_front: front, id_card_back: voucher },
        '身份证照片无效，请重新上传',
      ],
    ];
    // The forms run one after another for the same user. None may be accepted, because a pending
    // application would change the answer to the next.
    for (const [fields, msg] of cases)
      expect((await call(anna, SERVER_PATHS.identitySubmit, fields)).msg).toBe(msg);
  });

  it('a rejection gives the reason and takes a new application', async () => {
    const anna = token(ANNA);
    await applyIdentity(anna);
    // The decision is written straight to the service's state, and the fourth argument is the
    // reason the user reads back in the status.
    expect(reviewIdentity(standIn.control.state, ANNA, false, '照片模糊')).toBe(true);
    expect((await call(anna, SERVER_PATHS.identityStatus)).data).toMatchObject({
      identity_status: 3,
      identity_reject_reason: '照片模糊',
    });
    // Status 3 does not block the user: a new application puts him back to 1, under review.
    expect((await applyIdentity(anna)).data.identity_status).toBe(1);
  });
});

describe('VIP', () => {
  it('needs a verified identity and an own voucher, then opens after review', async () => {
    const anna = token(ANNA);
    const voucher = (await upload(7, anna)).data.path;
    expect(voucher).toMatch(/^vip_voucher\//);
    // The voucher itself is good here, so the refusal can only come from the missing identity
    // verification.
    expect((await call(anna, SERVER_PATHS.vipSubmit, { voucher_path: voucher })).msg).toContain('实名');

    await applyIdentity(anna);
    reviewIdentity(standIn.control.state, ANNA, true);
    // Another user's voucher gets the message for a voucher that was not uploaded at all, so the
    // reply does not reveal that the file exists.
    const chens = (await upload(7, token(CHEN))).data.path;
    expect((await call(anna, SERVER_PATHS.vipSubmit, { voucher_path: chens })).msg).toBe('请先上传支付凭证');

    // The voucher uploaded before verification is still accepted, so the order of upload and
    // verification does not matter, only that of verification and application.
    const sent = await call(anna, SERVER_PATHS.vipSubmit, { voucher_path: voucher });
    expect(sent.data).toMatchObject({
      apply_status: 1,
      voucher_path: voucher,
      identity_verified: 1,
      price: '99.00',
    });
    expect(reviewVip(standIn.control.state, ANNA, true)).toBe(true);
    const status = await call(anna, SERVER_PATHS.vipStatus);
    // After approval apply_status is back at 0 and is_vip carries the result, so a client must not
    // look for an approved value in apply_status.
    expect(status.data).toMatchObject({ is_vip: 1, apply_status: 0 });
    expect(status.data.vip_open_time_text).not.toBe('');
    expect((await call(anna, API_ACTION_PATHS.base)).data.user_info.is_vip).toBe(1);
  });
});

describe('daily sign-in', () => {
  // Some tests below replace Date. Without this reset their fixed day would leak into the tests
  // that follow, even when one of them fails halfway.
  afterEach(() => vi.useRealTimers());
  // the service's day is Shanghai's, whatever zone the machine runs in
  const today = () => {
    const d = shanghai();
    const p = (n: number) => String(n).padStart(2, '0');
    // Months count from zero, hence the + 1, and both parts are padded to two digits: on 20 June
    // 2026, text(1) gives 2026-06-01.
    return { d, text: (day: number) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(day)}` };
  };

  it('signs once a day and marks today in the calendar', async () => {
    const anna = token(ANNA);
    const before = await call(anna, SERVER_PATHS.signinStatus);
    const { d } = today();
    // The calendar has one entry for each day starting with the 1st, so the day number minus one
    // is the index: the 20th sits at 19.
    expect(before.data.calendar[d.getDate() - 1].status).toBe('today_unsigned');
    const done = await call(anna, SERVER_PATHS.signinCheckin);
    expect(done.err).toBe(0);
    // With no signed day before it, the streak starts at 1 and pays 0.50.
    expect(done.data).toMatchObject({ signed_today: 1, streak_day: 1, reward_amount: '0.50' });
    expect(done.data.calendar[d.getDate() - 1].status).toBe('today_signed');
    expect((await call(anna, SERVER_PATHS.signinCheckin)).msg).toBe('今日已签到');
  });

  it('the cash a check-in or a make-up announces is paid into the wallet once, with its bill', async () => {
    // Only Date is replaced. Real timers must keep running, because the requests below go through
    // a real HTTP connection and could hang on frozen ones.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 20, 12, 0, 0));
    const { text } = today();
    const anna = token(ANNA);
    const money = async () => (await call(anna, API_ACTION_PATHS.base)).data.user_info.money;
    // The balance is taken before any reward, so the checks below compare differences and do not
    // depend on the user's starting money.
    const before = Number(await money());
    // yesterday signed: today is the second day of the streak
    markSigned(standIn.control.state, ANNA, text(19));
    const done = await call(anna, SERVER_PATHS.signinCheckin);
    expect(done.data.reward_amount).toBe('1.00');
    // The refused second check-in sits between the reward and the balance check on purpose: if it
    // paid again, the wallet would show 2 more and not 1.
    expect((await call(anna, SERVER_PATHS.signinCheckin)).err).toBe(1);
    expect(Number(await money())).toBeCloseTo(before + 1, 2);
    // The list is compared as a whole, so a second bill for the same check-in would fail as surely
    // as a missing one.
    const bills = await call(anna, API_ACTION_PATHS.getCapitalList, { type: '1', get: '1', time: '1' });
    expect(bills.data.data).toEqual([
      expect.objectContaining({ explain: '签到奖励', money: '1.00', record_type: 1 }),
    ]);

    // The full chain to VIP, needed before the make-up below is allowed: verified identity first,
    // then the voucher, then its review.
    await applyIdentity(anna);
    reviewIdentity(standIn.control.state, ANNA, true);
    await call(anna, SERVER_PATHS.vipSubmit, { voucher_path: (await upload(7, anna)).data.path });
    reviewVip(standIn.control.state, ANNA, true);
    const made = await call(anna, SERVER_PATHS.signinMakeup, { date: text(1) });
    // The make-up's reward is read from its own reply, not fixed here. What counts is that the
    // wallet grew by the announced sum on top of the check-in's 1.
    expect(Number(await money())).toBeCloseTo(before + 1 + Number(made.data.reward_amount), 2);
  });

  it('make-ups are for VIP members, for missed days of this month, twice a month', async () => {
    // the 20th of a month: earlier days of the month can be made up
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 20, 12, 0, 0));
    const { d, text } = today();
    const anna = token(ANNA);
    // Day 1 is a date that works further down, so membership is the only thing in the way here.
    expect((await call(anna, SERVER_PATHS.signinMakeup, { date: text(1) })).msg).toBe('补签仅限VIP会员');
    await applyIdentity(anna);
    reviewIdentity(standIn.control.state, ANNA, true);
    await call(anna, SERVER_PATHS.vipSubmit, { voucher_path: (await upload(7, anna)).data.path });
    reviewVip(standIn.control.state, ANNA, true);
    // Day 2 becomes a signed day, which leaves nothing to make up. It shares its refusal message
    // with today, which has to be signed by a normal check-in.
    markSigned(standIn.control.state, ANNA, text(2));
    expect((await call(anna, SERVER_PATHS.signinMakeup, { date: text(2) })).msg).toBe('该日期不可补签');
    expect((await call(anna, SERVER_PATHS.signinMakeup, { date: text(d.getDate()) })).msg).toBe(
      '该日期不可补签',
    );
    // The first make-up uses one of the month's two, leaving makeup_left at 1, and turns entry 0
    // of the calendar, the 1st, into a signed day.
    const first = await call(anna, SERVER_PATHS.signinMakeup, { date: text(1) });
    expect(first.data).toMatchObject({ makeup_left: 1, makeup_per_month: 2 });
    expect(first.data.calendar[0].status).toBe('signed');
    expect((await call(anna, SERVER_PATHS.signinMakeup, { date: text(3) })).err).toBe(0);
    // The 19th is a missed day that would qualify, so this refusal comes from the used-up
    // allowance and not from the date.
    expect((await call(anna, SERVER_PATHS.signinMakeup, { date: text(d.getDate() - 1) })).msg).toBe(
      '本月补签次数已用完',
    );
  });
  it('a member who joined this month cannot make up the days before he joined', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 20, 12, 0, 0));
    const { text } = today();
    // Registration has to come after the clock is set, since the joining day is taken from it: the
    // 20th. It goes through post with the base address, as there is no token yet.
    const reg = await post(standIn.base, SERVER_PATHS.register, {
      phone: '13612340020',
      password: 'abc123',
      confirm_password: 'abc123',
    });
    expect(reg.body.err).toBe(0);
    const tk = reg.body.data.token;
    const id = reg.body.data.user_info.id;
    await applyIdentity(tk);
    reviewIdentity(standIn.control.state, id, true);
    await call(tk, SERVER_PATHS.vipSubmit, { voucher_path: (await upload(7, tk)).data.path });
    reviewVip(standIn.control.state, id, true);
    const status = await call(tk, SERVER_PATHS.signinStatus);
    expect(status.data.is_vip).toBe(1);
    // He is VIP at this point, as checked just above, so the empty list is due to his joining day
    // and not to missing membership.
    expect(status.data.makeupable_dates).toEqual([]);
    // the days before he joined were never his to sign: not drawn as broken ones
    const days = status.data.calendar.map((d: any) => [d.day, d.status, d.status_text]);
    // slice(17, 21) takes the entries of days 18 to 21: two before he joined, the joining day and
    // the day after. Days before joining look the same as future ones.
    expect(days.slice(17, 21)).toEqual([
      [18, 'future', ''],
      [19, 'future', ''],
      [20, 'today_unsigned', '今日'],
      [21, 'future', ''],
    ]);
    expect((await call(tk, SERVER_PATHS.signinMakeup, { date: text(19) })).msg).toBe('该日期不可补签');
    // the day after joining, the joining day itself is one he missed
    vi.setSystemTime(new Date(2026, 5, 21, 12, 0, 0));
    const next = (await call(tk, SERVER_PATHS.signinStatus)).data;
    // Only the 20th is offered. The 19th stays closed even though it also lies in the past of this
    // month.
    expect(next.makeupable_dates).toEqual([text(20)]);
    expect(next.calendar.slice(18, 20).map((d: any) => [d.status, d.status_text])).toEqual([
      ['future', ''],
      ['missed', '断签'],
    ]);
    expect((await call(tk, SERVER_PATHS.signinMakeup, { date: text(20) })).err).toBe(0);
  });
});

describe('team members', () => {
  it('lists the direct invitees or the whole team below the user', async () => {
    // The invite link is built from this setting, so it must be in place before the list is
    // requested.
    standIn.control.setAppConfig({ download_url: 'https://dl.example/' });
    const anna = token(ANNA);
    // Level 0 asks for the whole team and level 1 for direct invitees. The counts do not follow
    // the rows: 10002 and 10003 are direct, 10004 sits one level deeper, which makes 2 direct and
    // 3 in all.
    const all = await call(anna, API_ACTION_PATHS.getTeamMembers, { level: '0' });
    expect(all.data).toMatchObject({ invite_code: 'QM10001', direct_count: 2, team_count: 3 });
    expect(all.data.invite_url).toBe('https://dl.example/pages/in/reg?invite_code=QM10001');
    expect(all.data.list.map((m: any) => [m.id, m.depth_text])).toEqual([
      [10002, '直推'],
      [10003, '直推'],
      [10004, '第2级'],
    ]);
    // Members' phones are masked to the first three and last four digits, with four stars between.
    expect(all.data.list[0].phone).toBe('139****0002');
    const direct = await call(anna, API_ACTION_PATHS.getTeamMembers, { level: '1' });
    expect(direct.data.list.map((m: any) => m.id)).toEqual([10002, 10003]);
  });
});
