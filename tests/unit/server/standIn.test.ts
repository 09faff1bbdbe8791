import { afterEach, describe, expect, it, vi } from 'vitest';
import { indexLetter } from '../../../server/letters';
import { shanghai } from '../../../server/shanghai';
import { periodRange } from '../../../server/routes/wallet';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { post, useStandIn } from './helpers';

const ANNA = 10001;

const standIn = useStandIn();
const { token, call } = standIn;

describe('times the stand-in writes are Asia/Shanghai whatever the machine zone', () => {
  // Read while the tests are being collected, before any of them changes TZ, so this is the
  // machine's own setting.
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('a clock read at 17:30 UTC says 01:30 of the next day', () => {
    process.env.TZ = 'America/Los_Angeles';
    // Date.UTC counts months from 0, so 2 is March. 17:30 UTC plus 8 hours is 01:30 on March 2, a
    // Monday (day 1), while Los Angeles still reads March 1.
    const c = shanghai(Date.UTC(2026, 2, 1, 17, 30));
    expect([
      c.getFullYear(),
      c.getMonth() + 1,
      c.getDate(),
      c.getHours(),
      c.getMinutes(),
      c.getDay(),
    ]).toEqual([2026, 3, 2, 1, 30, 1]);
  });

  it('the bill months start at midnight of the 1st in Shanghai', () => {
    process.env.TZ = 'America/Los_Angeles';
    // 2026-03-01 16:05 UTC: already March 2 in Shanghai
    const now = Date.UTC(2026, 2, 1, 16, 5) / 1000;
    // Bounds are in seconds. Midnight of March 1 in Shanghai is 16:00 UTC on February 28, and the
    // current month has no upper bound.
    expect(periodRange(1, now)).toEqual([Date.UTC(2026, 1, 28, 16) / 1000, Infinity]);
    // The previous month ends at the very second the current one starts, so no moment falls
    // between them.
    expect(periodRange(2, now)).toEqual([Date.UTC(2026, 0, 31, 16) / 1000, Date.UTC(2026, 1, 28, 16) / 1000]);
  });

  it.each(['America/Los_Angeles', 'UTC', 'Asia/Tokyo'])(
    'on a machine in %s: the order time and the sign-in day are those of Shanghai',
    async (tz) => {
      process.env.TZ = tz;
      // Only Date is faked; timers stay real so that the awaited requests can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // 2026-03-01 16:05 UTC is 2026-03-02 00:05 in Shanghai
      vi.setSystemTime(Date.UTC(2026, 2, 1, 16, 5));
      const anna = token(ANNA);
      // the favourites seeded an hour ago: 2026-03-01 23:05 in Shanghai
      const kept = await call(anna, SERVER_PATHS.storeList);
      expect(kept.data.data[0].time).toBe('2026-03-01 23:05');

      const signin = await call(anna, SERVER_PATHS.signinCheckin);
      expect(signin.data.month_label).toBe('2026年3月');
      // At 16:05 UTC it is still March 1 in Los Angeles and in UTC, so a date taken from the
      // machine zone would fail here. Tokyo shares the Shanghai day, but would show the order time
      // above as 00:05 on March 2.
      expect(signin.data.calendar.find((d: any) => d.status === 'today_signed').date).toBe('2026-03-02');
    },
  );
});

describe('the article image endpoint', () => {
  it("serves an article's picture by its upload path, without a session, and nothing outside it", async () => {
    const list = await call(token(ANNA), API_ACTION_PATHS.getArticleList);
    const withUpload = list.data.find((a: any) => String(a.small_pic).startsWith('/static/uploads/'));
    const rel = withUpload.small_pic.slice('/static/uploads/'.length);
    const res = await standIn.fetch(`${SERVER_PATHS.articleImg}?p=${encodeURIComponent(rel)}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
    expect(await res.text()).toContain('<svg');
    const direct = await standIn.fetch(withUpload.small_pic);
    expect(direct.status).toBe(200);
    // A path climbing out of the folder, a missing file, an empty path and a picture name with an
    // extra extension must all get a JSON error instead of file content.
    for (const p of ['../../package.json', 'article/none.png', '', 'article/101.svg.js']) {
      const bad = await standIn.fetch(`${SERVER_PATHS.articleImg}?p=${encodeURIComponent(p)}`);
      expect((await bad.json()).err).toBe(1);
    }
  });
});

describe('a newly registered user', () => {
  it('finds the customer-service conversation with its greeting, and is listed under the right letter', async () => {
    const reg = await post(standIn.base, SERVER_PATHS.register, {
      phone: '13612345678',
      password: 'abc123',
      confirm_password: 'abc123',
    });
    expect(reg.body.err).toBe(0);
    const tk = reg.body.data.token;
    const list = await call(tk, API_ACTION_PATHS.getChatList);
    const rows = list.data.data ?? list.data;
    const kefu = rows.find((r: any) => String(r.show_name).includes('客服'));
    expect(kefu).toBeTruthy();
    expect(kefu.last_msg).toContain('Quenmo 客服');
    const user = standIn.control.state.users.get(reg.body.data.user_info.id)!;
    // The default nickname ends in the last four digits of the phone: 13612345678 gives 5678. Its
    // first character, 用 (yong), puts the user under Y.
    expect(user.nickname).toBe('用户5678');
    expect(user.letter).toBe('Y');
  });

  // The first character decides. 曾 is read as the surname Zeng, Latin letters are upper-cased, and
  // a digit, an emoji or an empty name goes to '#', even when a Chinese character follows the
  // emoji.
  it.each([
    ['用户1234', 'Y'],
    ['安娜', 'A'],
    ['曾小贤', 'Z'],
    ['quenmo', 'Q'],
    ['123', '#'],
    ['😀笑', '#'],
    ['', '#'],
  ])('%j goes under %s', (name, letter) => {
    expect(indexLetter(name)).toBe(letter);
  });
});

describe('the sample favourites', () => {
  it('go to demo users once: deleted, they stay deleted; a newly registered user has none', async () => {
    const anna = token(ANNA);
    const first = await call(anna, SERVER_PATHS.storeList);
    expect(first.data.data.length).toBeGreaterThan(0);
    for (const f of first.data.data)
      expect((await call(anna, SERVER_PATHS.storeDel, { id: String(f.id) })).err).toBe(0);
    // Listing again after the deletes shows that an emptied list is not filled with samples a
    // second time.
    expect((await call(anna, SERVER_PATHS.storeList)).data.data).toEqual([]);

    const users = standIn.control.state.users;
    // Copies Anna's record for its shape and puts it straight into the user map under a new id,
    // without going through registration.
    users.set(20001, { ...users.get(ANNA)!, id: 20001, phone: '13711110009', nickname: '新用户' });
    expect((await call(token(20001), SERVER_PATHS.storeList)).data.data).toEqual([]);
  });
});
