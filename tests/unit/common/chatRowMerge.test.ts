// The merge and the fold of conversation rows: a table of fixtures (duplicates, echoes, pages out
// of order, times repaired on the way), and generated lists and two-phone sequences checked
// against the scan-by-scan rules that read every field again at each comparison.
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryPlatform } from '@/platform/memory';
import { localData, resetAppDataForTests } from '@/common/appData';
import {
  chatMsgId,
  collapseChatRowsCapped,
  collapseDuplicateChatRows,
  collapseWithAppendedRow,
  isSettledChatRows,
  mergeChatRowLists,
} from '@/common/chatRows';
import type { ChatRow } from '@/common/types/chat';
import { referenceCollapse, referenceMerge } from './chatRowsReference';

/**
 * The base time, in seconds. ME is the signed-in user and PEER the other side. Whose row it is
 * decides whether a shared local id may join two rows, so the fixtures name the sender on purpose.
 */
const T = 1_715_750_000;
const ME = 7;
const PEER = 20;

beforeEach(() => {
  installMemoryPlatform();
  resetAppDataForTests({ http_url: 'https://api.test', static_url: 'https://cdn.test' });
  // Signs ME in through a token whose payload carries the uid, so that rows with that uid count as
  // own; without it the echo fixtures would lose their meaning. The trailing = signs are cut
  // because the parts of such a token have no base64 padding.
  const payload = btoa(JSON.stringify({ uid: String(ME) })).replace(/=+$/, '');
  localData('token', `h.${payload}.s`);
});

/**
 * `type` goes into msg.type: 0 is a text, 1 voice, 2 a picture, 12 a sticker, 14 a die. `kind`
 * goes into the type of the row itself, where 1 marks a system row.
 */
interface R {
  uid?: number;
  type?: number;
  kind?: number;
  local?: string;
  text?: string;
  sticker?: number;
  length?: number;
  uploading?: boolean;
  url?: string;
}
/**
 * The sender is PEER unless uid says otherwise, and the default text contains the id, so rows with
 * different ids differ in content too. id and time are cast, which lets a fixture pass numbers,
 * texts or an empty time.
 */
function r(id: unknown, time: unknown, o: R = {}): ChatRow {
  const content: Record<string, unknown> = { text: o.text ?? `m${String(id)}` };
  if (o.local) content.local_id = o.local;
  if (o.sticker !== undefined) content.id = o.sticker;
  if (o.length !== undefined) content.length = o.length;
  if (o.uploading) content.uploading = true;
  if (o.url) content.url = o.url;
  return {
    type: o.kind ?? 0,
    msg: {
      id: id as string,
      type: o.type ?? 0,
      time: time as number,
      user_info: { uid: o.uid ?? PEER },
      content,
    },
  };
}
/** id, "~local id" when the row carries one, "@time" when not the fixture's base time, "!" for a system row */
const shape = (rows: ChatRow[]) =>
  rows.map((x) => {
    const c = (x.msg?.content ?? {}) as Record<string, unknown>;
    const local = c.local_id ? `~${String(c.local_id)}` : '';
    const t = Number(x.msg?.time) - T;
    return `${chatMsgId(x.msg?.id)}${local}${t ? `@${t}` : ''}${x.type === 1 ? '!' : ''}`;
  });

/**
 * A deep copy by way of JSON: no object is shared with the source afterwards, and keys holding
 * undefined disappear.
 */
const copy = (rows: ChatRow[]) => JSON.parse(JSON.stringify(rows)) as ChatRow[];

/**
 * Both ends are included: page(3, 5) gives the ids 3, 4 and 5 at T + 3, T + 4 and T + 5.
 */
const page = (from: number, to: number) => {
  const out: ChatRow[] = [];
  for (let i = from; i <= to; i++) out.push(r(i, T + i));
  return out;
};

// The columns are the name, the first list, the second list and the expected rows as shape()
// prints them: '30~local_1_1@2' is server id 30 with its local id, two seconds after T. In the
// fixtures that join an echo with its server copy, the server id stays.
describe('mergeChatRowLists: fixtures', () => {
  it.each<[string, ChatRow[], ChatRow[], string[]]>([
    ['a page delivered twice', page(1, 4), page(3, 5), ['1@1', '2@2', '3@3', '4@4', '5@5']],
    [
      'an older page out of order in front of the window',
      page(10, 11),
      [r(5, T + 5), r(3, T + 3), r(4, T + 4)],
      ['3@3', '4@4', '5@5', '10@10', '11@11'],
    ],
    [
      'an echo and its server copy with the local id',
      [r('local_1_1', T, { uid: ME, local: 'local_1_1' })],
      [r(30, T + 2, { uid: ME, local: 'local_1_1' })],
      ['30~local_1_1@2'],
    ],
    [
      'an echo known only by its id, and the server copy naming it',
      [r('local_1_2', T, { uid: ME })],
      [r(31, T + 1, { uid: ME, local: 'local_1_2' })],
      ['31~local_1_2@1'],
    ],
    [
      'two members rows carrying one local id stay two',
      [r('local_1_3', T, { uid: ME, local: 'local_1_3' })],
      [r(32, T + 1, { uid: PEER, local: 'local_1_3' })],
      ['local_1_3~local_1_3', '32~local_1_3@1'],
    ],
    [
      'a message turned into a system row replaces its copy',
      [r(40, T), r(41, T + 1)],
      [r(40, T, { kind: 1, text: '撤回了一条消息' })],
      ['40!', '41@1'],
    ],
    [
      'a server copy without a time takes the echo time',
      [r('local_1_4', T + 9, { uid: ME, local: 'local_1_4' })],
      [r(42, '', { uid: ME, local: 'local_1_4' })],
      ['42~local_1_4@9'],
    ],
    [
      'one second, server ids by number, echoes last',
      [r('local_1_5', T, { uid: ME, local: 'local_1_5', text: 'x' }), r(100, T)],
      [r(9, T), r(10, T)],
      ['9', '10', '100', 'local_1_5~local_1_5'],
    ],
    ['rows without ids are all kept', [r('', T), r('', T)], [r('', T + 1)], ['', '', '@1']],
    [
      'an uploading picture covered by the server picture 100 s later',
      [r('local_1_6', T, { uid: ME, type: 2, uploading: true, url: 'blob:x' })],
      [r(50, T + 100, { uid: ME, type: 2, url: 'chat/50.jpg' })],
      ['50@100'],
    ],
    [
      'a voice echo of another length is not covered',
      [r('local_1_7', T, { uid: ME, type: 1, length: 5 })],
      [r(51, T + 10, { uid: ME, type: 1, length: 7 })],
      ['local_1_7', '51@10'],
    ],
    [
      'a sticker echo and its server copy 15 s apart fold, the server copy stays',
      [r('local_1_8', T, { uid: ME, type: 12, sticker: 3 })],
      [r(52, T + 15, { uid: ME, type: 12, sticker: 3 })],
      ['52@15'],
    ],
  ])('%s', (_name, first, second, expected) => {
    // The reference rules get copies, because a merge may repair times inside the rows it is
    // given; the fixtures have to reach the second call unchanged. Checking both against the same
    // table ties the reference to the expected rows as well.
    expect(shape(referenceMerge(copy(first), copy(second)))).toEqual(expected);
    expect(shape(mergeChatRowLists(first, second))).toEqual(expected);
  });
});

describe('a die stored without its face', () => {
  // Without an argument the content has no `value` key at all, which is what a die stored without
  // its face looks like.
  const die = (face?: number) => {
    const row = r(60, T, { uid: ME, type: 14 });
    const c = row.msg!.content as Record<string, unknown>;
    if (face !== undefined) c.value = face;
    return row;
  };
  const faces = (rows: ChatRow[]) => rows.map((x) => (x.msg?.content as Record<string, unknown>).value);

  it.each([
    ['the stored copy first', [die()], [die(4)]],
    ['the server copy first', [die(4)], [die()]],
  ])('takes the face of the copy that has one, %s', (_n, first, second) => {
    expect(faces(mergeChatRowLists(first, second))).toEqual([4]);
    expect(faces(collapseDuplicateChatRows([...first, ...second]))).toEqual([4]);
  });

  // Filling in a face is only for a copy that lacks one. Here the first list says 2 and the second
  // 5, and 2 stays.
  it('keeps the first of two copies that both have a face', () => {
    expect(faces(mergeChatRowLists([die(2)], [die(5)]))).toEqual([2]);
  });
});

// The fold compares a row with a limited number of earlier rows of its own message type. page(2,
// 18) puts 17 rows between the copies of id 1: as texts they push the first copy out of reach and
// both stay, while as pictures they do not count and the copies become one, although the times are
// the same.
describe('collapseDuplicateChatRows: fixtures', () => {
  it.each<[string, ChatRow[], string[]]>([
    [
      'one server id twice: the first copy stays',
      [r(1, T, { text: 'a' }), r(1, T, { text: 'b' }), r(2, T)],
      ['1', '2'],
    ],
    [
      'copies of one id more than 16 rows of its type apart both stay',
      [r(1, T), ...page(2, 18), r(1, T + 30)],
      ['1', ...page(2, 18).map((x) => `${String(x.msg?.id)}@${Number(x.msg?.time) - T}`), '1@30'],
    ],
    [
      'rows of other types in between do not count',
      [r(1, T), ...page(2, 18).map((x) => ({ ...x, msg: { ...x.msg!, type: 2 } })), r(1, T + 30)],
      ['1', ...page(2, 18).map((x) => `${String(x.msg?.id)}@${Number(x.msg?.time) - T}`)],
    ],
    [
      'an echo folds into the server row sorted before it',
      [r(60, T, { uid: ME, local: 'local_2_1' }), r('local_2_1', T + 1, { uid: ME, local: 'local_2_1' })],
      ['60~local_2_1'],
    ],
    [
      'stickers of one sender 25 s apart, one local: both stay',
      [
        r('local_2_2', T, { uid: ME, type: 12, sticker: 4 }),
        r(61, T + 25, { uid: ME, type: 12, sticker: 4 }),
      ],
      ['local_2_2', '61@25'],
    ],
  ])('%s', (_name, rows, expected) => {
    // As with the merge, the reference works on copies and the fixture itself goes to the fold
    // afterwards.
    expect(shape(referenceCollapse(copy(rows)))).toEqual(expected);
    expect(shape(collapseDuplicateChatRows(rows))).toEqual(expected);
  });
});

/* ---------- order where reading each row once would lose it ---------- */

const ECHO = 'local_1767225600000_3';

// The order has to follow the times after the repairs, and times in milliseconds have to be
// compared by their second. The echo at (T + 5) * 1000 + 400 therefore stands between T + 3 and T
// + 8, yet its stored time is not converted, which explains the large number expected after its
// "@".
describe('mergeChatRowLists: order after times change on the way', () => {
  it.each<[string, ChatRow[], ChatRow[], string[]]>([
    [
      // the merge repairs the server copy's time while indexing: sorted by the time read before,
      // it would stand first, before the peer's row of T + 5
      'a server copy without a time stands at the echo time it takes',
      [r(40, T + 5), r(ECHO, T + 9, { uid: ME, local: ECHO })],
      [r(42, '', { uid: ME, local: ECHO })],
      ['40@5', `42~${ECHO}@9`],
    ],
    [
      'the same with the copies the other way round',
      [r(42, '', { uid: ME, local: ECHO }), r(40, T + 5)],
      [r(ECHO, T + 9, { uid: ME, local: ECHO })],
      ['40@5', `42~${ECHO}@9`],
    ],
    [
      'an echo timed in milliseconds sorts by its second',
      [r(50, T + 3), r(51, T + 8)],
      [r(ECHO, (T + 5) * 1000 + 400, { uid: ME, local: ECHO })],
      ['50@3', `${ECHO}~${ECHO}@${(T + 5) * 1000 + 400 - T}`, '51@8'],
    ],
    [
      'a bound echo and its pushed copy of one second: by server id, the echo once',
      [r(9, T), r(11, T, { uid: ME, local: ECHO })],
      [r(10, T), r(11, T, { uid: ME, local: ECHO }), r(12, T)],
      ['9', '10', `11~${ECHO}`, '12'],
    ],
    [
      'a page of older rows with equal times in front of a window with an unbound echo',
      [r(100, T), r(99, T), r('a7', T)],
      [r(ECHO, T, { uid: ME, local: ECHO }), r(101, T + 1)],
      ['99', '100', 'a7', `${ECHO}~${ECHO}`, '101@1'],
    ],
  ])('%s', (_name, first, second, expected) => {
    expect(shape(referenceMerge(copy(first), copy(second)))).toEqual(expected);
    expect(shape(mergeChatRowLists(first, second))).toEqual(expected);
  });

  it('reads the time again of a row that both lists hold and the merge repairs', () => {
    // One object sits in both lists, so a time written through one of them shows in the other. A
    // sort key read before the repair would be stale for both.
    const shared = r(42, '', { uid: ME, local: ECHO });
    const expected = shape(
      referenceMerge([r(40, T + 5), shared], [shared, r(ECHO, T + 9, { uid: ME, local: ECHO })]),
    );
    expect(expected).toEqual(['40@5', `42~${ECHO}@9`]);
    // A new row for the second run, since the first may already have given `shared` its time, and
    // then there would be nothing left to repair.
    const again = r(42, '', { uid: ME, local: ECHO });
    expect(
      shape(mergeChatRowLists([r(40, T + 5), again], [again, r(ECHO, T + 9, { uid: ME, local: ECHO })])),
    ).toEqual(expected);
  });
});

/* ---------- generated lists against the former rules ---------- */

function rng(seed: number) {
  // A small generator with 32 bits of state. One seed gives the same numbers in each run, so the
  // seed in a failure message is enough to replay the case. The result lies from 0 up to but not
  // including 1, which keeps pick() inside its list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stored list and a window that overlap, with echoes, copies, pages out of order and odd ids. */
function generated(seed: number): [ChatRow[], ChatRow[]] {
  // The order of the draws is part of the fixture: one draw added or taken out changes everything
  // that follows it for the same seed.
  const rand = rng(seed);
  const pick = <V>(xs: V[]) => xs[Math.floor(rand() * xs.length)];
  const base: ChatRow[] = [];
  // Between 20 and 79 rows, enough to go past the reach of the fold for the common types.
  const n = 20 + Math.floor(rand() * 60);
  for (let i = 0; i < n; i++) {
    const uid = pick([ME, ME, PEER, PEER, 30, 0]);
    const type = pick([0, 0, 0, 0, 1, 2, 12, 14]);
    // The third choice puts three neighbouring rows into one second: i = 3, 4 and 5 all give T +
    // 5. The others add missing times and times held as text.
    const time = pick([T + i * 5, T + i * 5, T + Math.floor(i / 3) * 5, '', String(T + i * 5)]);
    // Nine middle parts and three endings give only 27 local ids, so several rows, also of
    // different senders, come to share one.
    const local = rand() < 0.3 ? `local_${1000 + (i % 9)}_${Math.floor(rand() * 3)}` : undefined;
    // An echo has its own local id as its id, or one ending in _9 that is not given out as a local
    // id. The other ids mix text and number, and 500 + (i % 7) repeats on purpose.
    const id =
      local && rand() < 0.5
        ? pick([local, local, `local_${1000 + (i % 9)}_9`])
        : pick([String(500 + i), 500 + i, 500 + (i % 7), `a${i}`, `local_${1000 + (i % 9)}_0`]);
    base.push(
      r(id, time, {
        uid,
        type,
        local,
        kind: rand() < 0.05 ? 1 : 0,
        text: pick(['hi', 'ok', `t${i}`]),
        sticker: type === 12 ? pick([1, 2]) : undefined,
        length: type === 1 ? pick([3, 5]) : undefined,
        uploading: rand() < (type === 2 ? 0.3 : 0.1),
        url: type === 2 ? pick(['blob:a', `chat/${i}.jpg`]) : undefined,
      }),
    );
  }
  // the server copies of some echoes, and repeats of some rows with another time or kind
  const copies: ChatRow[] = base
    .filter(() => rand() < 0.3)
    .map((x, k) => {
      // A separate object, so that the changes below do not reach the row it was taken from.
      const c = JSON.parse(JSON.stringify(x)) as ChatRow;
      // An echo's copy gets a server id but keeps its local id, which is how the server answers a
      // sent message.
      if (String(c.msg!.id).startsWith('local_')) c.msg!.id = 900 + k;
      if (rand() < 0.3) c.msg!.time = T + Math.floor(rand() * n * 5);
      if (rand() < 0.1) c.type = 1;
      return c;
    });
  const all = [...base, ...copies];
  // A shuffle that swaps at only about three positions in ten: most of the order survives, with
  // some rows far from their place.
  for (let i = all.length - 1; i > 0; i--) {
    if (rand() < 0.3) {
      const j = Math.floor(rand() * (i + 1));
      [all[i], all[j]] = [all[j], all[i]];
    }
  }
  // Numbers the rows, so that the comparison also tells which of two otherwise equal copies was
  // kept.
  all.forEach((x, k) => ((x as Record<string, unknown>)._n = k));
  const cut = Math.floor(rand() * all.length);
  // The second list starts up to nine rows before the cut, so both lists hold those rows as the
  // same objects. A cut at 0 leaves the first list empty.
  return [all.slice(0, cut), all.slice(Math.max(0, cut - Math.floor(rand() * 10)))];
}

describe('merge and fold against the former rules', () => {
  it('give the same rows, copies and times on generated lists', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const [first, second] = generated(seed);
      // Each call gets its own copies; otherwise a time repaired by the first would already be in
      // place for the second, and a difference could hide.
      expect(mergeChatRowLists(copy(first), copy(second)), `merge, seed ${seed}`).toEqual(
        referenceMerge(copy(first), copy(second)),
      );
      // The rows of the overlap are in here twice, so the fold meets exact repeats as well.
      const both = [...first, ...second];
      expect(collapseDuplicateChatRows(copy(both)), `fold, seed ${seed}`).toEqual(
        referenceCollapse(copy(both)),
      );
    }
  });
});

/* ---------- two phones: the stored record and the window through a burst ---------- */

interface Rules {
  /**
   * Taken from the real functions, so the reference has to keep the same signatures to be put in
   * their place.
   */
  merge: typeof mergeChatRowLists;
  collapse: typeof collapseDuplicateChatRows;
}

/**
 * One run of a burst as the page and the dispatcher see it: echoes sent (timed in seconds or
 * milliseconds), bound to server ids, their server copies pushed with the server's time, the peer's
 * rows, polls, write-backs, older rows taken from the stored record (sharing their objects with the
 * window), and times changed in place. Returns the window and the stored record after every step.
 */
function burst(seed: number, rules: Rules): string[] {
  const rand = rng(seed);
  const pick = <V>(xs: V[]) => xs[Math.floor(rand() * xs.length)];
  const text = (rows: ChatRow[]) =>
    rows
      .map((x) => {
        const c = x.msg!.content as Record<string, unknown>;
        return `${String(x.msg!.id)}|${String(c.local_id ?? '')}|${String(x.msg!.time)}`;
      })
      .join(' ');
  let stored: ChatRow[] = [];
  let win: ChatRow[] = [];
  // A clock in seconds that moves by one in about half of the steps, so many rows share a second
  // and their order rests on the ids.
  let now = T;
  let serverId = 100;
  const server: ChatRow[] = [];
  const echoes: { local: string; id?: number }[] = [];
  const trace: string[] = [];
  const steps = 40 + Math.floor(rand() * 80);
  for (let step = 0; step < steps; step++) {
    const op = rand();
    if (rand() < 0.5) now += 1;
    if (op < 0.2) {
      const local = `local_${now}_${step}`;
      // Sent rows are timed in seconds, in milliseconds or a second early, as different clocks
      // would do it.
      win.push(r(local, pick([now, now * 1000 + Math.floor(rand() * 999), now - 1]), { uid: ME, local }));
      echoes.push({ local });
    } else if (op < 0.35 && echoes.length) {
      const e = pick(echoes);
      if (e.id === undefined) {
        // The server copy is made once per echo and keeps the local id, with a time that may
        // differ from the clock by up to two seconds.
        e.id = ++serverId;
        server.push(r(e.id, now + pick([0, 0, 1, -1, 2]), { uid: ME, local: e.local }));
      }
      const echo = win.find((x) => x.msg!.id === e.local);
      // Binding changes only the id of the row in the window, in place, and not in each case:
      // sometimes the server copy arrives while the echo still has its local id.
      if (echo && rand() < 0.7) echo.msg!.id = String(e.id);
    } else if (op < 0.5) {
      server.push(r(++serverId, now + pick([0, 0, -1]), { uid: PEER }));
    } else if (op < 0.62 && server.length) {
      const pushed = copy([pick(server.slice(-6))])[0];
      // The stored record gets a copy of its own. If it shared the pushed row with the window,
      // later changes to that row would reach both.
      stored = rules.collapse([...stored, ...copy([pushed])]).slice(-75);
      const local = (pushed.msg!.content as Record<string, unknown>).local_id;
      // A pushed row with a local id takes the place of the window row that carries the same one;
      // without such a row it goes to the end. The fold then settles whatever is still doubled.
      const at = local
        ? win.findIndex((x) => (x.msg!.content as Record<string, unknown>).local_id === local)
        : -1;
      if (at >= 0) win.splice(at, 1, pushed);
      else win.push(pushed);
      win = rules.collapse(win);
    } else if (op < 0.75) {
      // A poll brings the last one to nine server rows. A draw of 0 gives slice(-0), which is the
      // whole list.
      win = rules.merge(win, copy(server.slice(-Math.floor(rand() * 10))));
    } else if (op < 0.9) {
      // In half of the write-backs the window's own objects go into the stored record, so a time
      // changed later in the window changes the record too.
      stored = rules.merge(stored, rand() < 0.5 ? copy(win) : win).slice(-200);
    } else if (op < 0.95) {
      const older = stored.slice(-Math.floor(rand() * 20));
      // Older rows reach the window by the merge or by the fold of both lists; the two ways have
      // to cope with rows that are already there.
      win = rand() < 0.5 ? rules.merge(older, win) : rules.collapse([...older, ...win]);
    } else if (win.length) {
      // Changes a time after the row was sorted, to milliseconds, to nothing or to an earlier
      // second. Anything remembered about the row from before is then out of date.
      pick(win).msg!.time = pick([now, now * 1000, '', 0, now - 3]);
    }
    trace.push(`${step}: window ${text(win)} | stored ${text(stored)}`);
  }
  return trace;
}

describe('merge and fold through two-phone bursts', () => {
  it('leave the same window and stored record after every step as the former rules', () => {
    const reference: Rules = { merge: referenceMerge, collapse: referenceCollapse };
    const current: Rules = { merge: mergeChatRowLists, collapse: collapseDuplicateChatRows };
    for (let seed = 1; seed <= 150; seed++) {
      const want = burst(seed, reference);
      const got = burst(seed, current);
      // Only the first difference tells something: from there on the lists differ, and with them
      // the draws. Both traces have the same length, because the number of steps is drawn before
      // any rule runs.
      const at = got.findIndex((line, i) => line !== want[i]);
      // The second argument is the message of the assertion, so a failure shows the reference line
      // beside the one that differs.
      expect(at < 0 ? '' : `seed ${seed}, step ${got[at]}`, want[at]).toBe('');
    }
  }, 30_000);
});

/* ---------- one pushed row folded into the stored record ---------- */

describe('collapseWithAppendedRow', () => {
  // texts(3) gives 500 at T, 501 at T + 1 and 502 at T + 2, the rows most of the cases below start
  // from.
  const texts = (n: number) => Array.from({ length: n }, (_, i) => r(500 + i, T + i));
  const echo = r('local_1_0', T + 3, { uid: ME, local: 'local_1_0' });
  const upload = r('local_2_0', T + 3, {
    uid: ME,
    type: 2,
    local: 'local_2_0',
    uploading: true,
    url: 'a.png',
  });
  // The columns are the name, the stored rows, the pushed row, the cap and the expected rows. The
  // cap counts after the fold: four texts and a new row make five, of which 3 keeps 502, 503 and
  // 600, while a repeat of 503 adds nothing and 501 stays as well.
  const cases: [string, ChatRow[], ChatRow, number, string[]][] = [
    ['a newer text goes last', texts(3), r(600, T + 5), Infinity, ['500', '501@1', '502@2', '600@5']],
    ['the same message again stays one row', texts(3), r(502, T + 2), Infinity, ['500', '501@1', '502@2']],
    [
      'an older message takes its place by time',
      texts(3),
      r(499, T + 1),
      Infinity,
      ['500', '499@1', '501@1', '502@2'],
    ],
    ['the same time orders by id', texts(3), r(501.5, T + 2), Infinity, ['500', '501@1', '501.5@2', '502@2']],
    ['the cap keeps the newest', texts(4), r(600, T + 5), 3, ['502@2', '503@3', '600@5']],
    ['the cap when the new row folds', texts(4), r(503, T + 3), 3, ['501@1', '502@2', '503@3']],
    [
      'my echo takes its server copy',
      [...texts(2), echo],
      r(900, T + 4, { uid: ME, local: 'local_1_0' }),
      Infinity,
      ['500', '501@1', '900~local_1_0@4'],
    ],
    [
      'a peer text naming my local id is its own row',
      [...texts(2), echo],
      r(901, T + 4, { local: 'local_1_0' }),
      Infinity,
      ['500', '501@1', 'local_1_0~local_1_0@3', '901~local_1_0@4'],
    ],
    [
      'an upload takes its server picture',
      [...texts(2), upload],
      r(902, T + 5, { uid: ME, type: 2, local: 'local_2_0', url: 'a.png' }),
      Infinity,
      ['500', '501@1', '902~local_2_0@5'],
    ],
    [
      'a picture without its local id is its own row',
      [...texts(2), upload],
      r(903, T + 5, { uid: ME, type: 2, url: 'b.png' }),
      Infinity,
      ['500', '501@1', 'local_2_0~local_2_0@3', '903@5'],
    ],
    [
      'a sticker sent twice quickly folds',
      [r(700, T, { uid: ME, type: 12, sticker: 3 })],
      r('local_3_0', T + 4, { uid: ME, type: 12, sticker: 3 }),
      Infinity,
      ['700'],
    ],
    ['a system row goes by time', texts(2), r(800, T + 9, { kind: 1 }), Infinity, ['500', '501@1', '800@9!']],
    ['a row without a message is dropped', texts(2), { type: 0 } as ChatRow, Infinity, ['500', '501@1']],
    ['no stored rows', [], r(600, T + 5), Infinity, ['600@5']],
    ['stored rows not a list', 'x' as unknown as ChatRow[], r(600, T + 5), Infinity, ['600@5']],
  ];
  it.each(cases)('%s, remembered from the fold or not', (_name, stored, row, max, want) => {
    // a list that came out of the fold (remembered) and the same rows as read from storage
    const folded = collapseChatRowsCapped(copy(Array.isArray(stored) ? stored : []), max);
    // New objects with the same content, as storage would give them: nothing is remembered for
    // this list, so it takes the way of a list not yet folded. Both ways have to end in the same
    // rows.
    const raw = Array.isArray(stored) ? copy(stored) : stored;
    const a = shape(collapseWithAppendedRow(Array.isArray(stored) ? folded : stored, copy([row])[0], max));
    const b = shape(collapseWithAppendedRow(raw, copy([row])[0], max));
    expect(a).toEqual(want);
    expect(b).toEqual(want);
  });

  it('gives what the whole fold gives, while the stored rows change in place between pushes', () => {
    for (let seed = 1; seed <= 200; seed++) {
      // A generator apart from the one inside generated(), so the changes do not follow the draws
      // that made the rows.
      const rand = rng(seed * 7 + 3);
      const [first, second] = generated(seed);
      // mostly newer and newer rows, as pushes come, with the generated copies and odd rows between
      const at = (x: ChatRow) => Number(x.msg!.time) || 0;
      const rows = [...first, ...second];
      // Two seeds in three push the rows in order of time, with missing times first; the rest keep
      // the shuffled order.
      if (seed % 3) rows.sort((a, b) => at(a) - at(b));
      // Every run has at least 20 rows, so a cap of 12 can cut rows off while later copies of them
      // are still to come.
      const max = rand() < 0.5 ? 75 : 12;
      let got: ChatRow[] = [];
      let want: ChatRow[] = [];
      for (const [step, row] of rows.entries()) {
        const op = rand();
        // One position serves both lists. They were equal after the step before, so it points at
        // the same row in each.
        const at = Math.floor(rand() * got.length);
        const change = (list: ChatRow[]) => {
          const m = list[at]?.msg;
          // Nothing is stored at the first step, and there is then no row to change.
          if (!m) return;
          const c = m.content as Record<string, unknown>;
          // Each branch alters something a memo might hold: time, id, local id, sender, upload
          // state or the message itself. The sender is changed once by a new user_info object and
          // once inside the old one, so comparing the object alone would not be enough.
          if (op < 0.04) m.time = Number(m.time) + 7;
          else if (op < 0.07) m.id = `local_${1000 + (at % 9)}_0`;
          else if (op < 0.1) c.local_id = `local_${1000 + (at % 9)}_1`;
          else if (op < 0.11) m.user_info = { uid: ME };
          else if (op < 0.12) (m.user_info as Record<string, unknown>).uid = ME;
          else if (op < 0.13) c.uploading = true;
          else if (op < 0.14) delete (list[at] as Record<string, unknown>).msg;
        };
        change(got);
        change(want);
        if (op > 0.97) {
          // a write-back of the stored record by another path
          got = collapseChatRowsCapped(got, max);
          // The capped fold has to equal the whole fold cut to its newest rows.
          want = collapseDuplicateChatRows(want).slice(-max);
        }
        // Each side gets its own copy of the pushed row. With a shared one, the change made to
        // `got` in a later step would be made to `want` as well, and a stale memo would go
        // unnoticed.
        got = collapseWithAppendedRow(got, copy([row])[0], max);
        want = collapseDuplicateChatRows([...want, ...copy([row])]).slice(-max);
        expect(got, `seed ${seed}, step ${step}`).toEqual(want);
      }
    }
  }, 30_000);

  it('compares the new row with the rows of its type in its window only, as the whole fold does', () => {
    // 16 stickers between the sticker echo and its server copy: out of the window of stickers
    const echo = r('local_1_0', T, { uid: ME, type: 12, sticker: 1 });
    const stickers = Array.from({ length: 16 }, (_, i) =>
      r(600 + i, T + 1 + i, { uid: PEER, type: 12, sticker: 2 }),
    );
    // These texts lie between the sticker echo and its server copy by time, but they are of
    // another type and must not use up the reach of the stickers.
    const texts = Array.from({ length: 20 }, (_, i) => r(700 + i, T + 2 + i));
    let stored = collapseChatRowsCapped([echo, ...texts]);
    const server = r(800, T + 10, { uid: ME, type: 12, sticker: 1 });
    expect(shape(collapseWithAppendedRow(stored, server))).toEqual(
      shape(collapseDuplicateChatRows([...stored, server])),
    );
    expect(shape(collapseWithAppendedRow(stored, server))).not.toContain('800');
    for (const s of stickers) stored = collapseWithAppendedRow(stored, s);
    const late = r(801, T + 30, { uid: ME, type: 12, sticker: 1 });
    const got = collapseWithAppendedRow(stored, late);
    expect(shape(got)).toEqual(shape(collapseDuplicateChatRows([...stored, late])));
    expect(shape(got)).toContain('801@30');
  });

  it('reads again a row that turned out to be mine since the last push', () => {
    // a row without a sender is mine only while it is uploading: then its server copy folds into it
    const unsent = r('a1', T, { uid: 0, local: 'local_5' });
    const stored = collapseChatRowsCapped([unsent, r(900, T + 1, { uid: ME, local: 'local_5' })]);
    expect(shape(stored)).toEqual(['a1~local_5', '900~local_5@1']);
    // `unsent` is the very object that stands in `stored`, so this changes the list behind the
    // memo. The row now counts as mine and shares local_5 with row 900, which it did before
    // without being joined.
    (unsent.msg!.content as Record<string, unknown>).uploading = true;
    const next = r(901, T + 2);
    const want = shape(collapseDuplicateChatRows([...stored, next]));
    expect(want).toEqual(['900~local_5@1', '901@2']);
    expect(shape(collapseWithAppendedRow(stored, next))).toEqual(want);
  });

  it('folds again at the next push a row that a fold made the copy of an earlier one', () => {
    // the server copy takes the echo's place, and then has the id of the row before it
    const before = r('x', T + 1);
    const echo = r('local_1', T + 2, { uid: ME, local: 'local_1' });
    const server = r('x', T + 3, { uid: ME, local: 'local_1' });
    const stored = collapseChatRowsCapped([before, echo, server]);
    expect(shape(stored)).toEqual(['x@1', 'x~local_1@3']);
    const next = r(9, T + 4);
    expect(shape(collapseWithAppendedRow(stored, next))).toEqual(
      shape(collapseDuplicateChatRows([...stored, next])),
    );
    // Two rows, not three: the two with the id x have become one, and 9 follows it.
    expect(collapseWithAppendedRow(stored, next)).toHaveLength(2);
  });

  it('keeps the memo of each conversation while a burst goes over many others, within a bound of rows', () => {
    // one row each to 1,000 conversations, then a second to the first: it is compared alone
    const lists = Array.from({ length: 1000 }, (_, i) =>
      collapseWithAppendedRow([], r(10_000 + i, T + i), 75, `c${i}`),
    );
    // All 1,000 lists of one row are still remembered up to the first, so the bound cannot be a
    // small number of conversations.
    expect(isSettledChatRows(lists[0], 'c0')).toBe(true);
    const next = collapseWithAppendedRow(lists[0], r(20_000, T + 2000), 75, 'c0');
    expect(shape(next)).toEqual(['10000', '20000@2000']);
    expect(isSettledChatRows(next, 'c0')).toBe(true);
    // a conversation's later list replaces its memo; the list before is no longer remembered
    expect(isSettledChatRows(lists[0], 'c0')).toBe(false);
    // long lists: the oldest memos go once the rows remembered pass the bound
    const long = Array.from({ length: 220 }, (_, k) =>
      collapseChatRowsCapped(
        Array.from({ length: 75 }, (_, i) => r(30_000 + k * 100 + i, T + i)),
        75,
        `long${k}`,
      ),
    );
    // 220 lists of 75 rows make 16,500 rows, which is past the bound. The newest list is still
    // known, while the first long one and the older c0 have gone.
    expect(isSettledChatRows(long[219], 'long219')).toBe(true);
    expect(isSettledChatRows(long[0], 'long0')).toBe(false);
    expect(isSettledChatRows(next, 'c0')).toBe(false);
  });
});
