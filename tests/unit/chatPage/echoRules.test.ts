/*
 * Checks the rules that decide whether two chat rows are the same message, using plain rows and no
 * page. A local id is chosen by the sender's client, so another member can send one that equals
 * mine; the rules must therefore compare the sender together with the local id. The tests apply
 * this to placing an incoming row, spotting repeats and news, collecting what a removal takes
 * along, and folding stored lists. The last test covers how local ids are made.
 */
import { describe, expect, it } from 'vitest';
import {
  hasRemoteNewMessages,
  isDuplicateIncoming,
  matchLocalToServerRow,
  placeIncoming,
  relatedKeys,
  type Identity,
} from '@/pages/chat/message/_page/echoRules';
import { makeLocalId } from '@/pages/chat/message/_page/rows';
import { collapseDuplicateChatRows, mergeChatRowLists } from '@/common/chatRows';
import type { ChatRow } from '@/common/types/chat';
import type { OutgoingEntry } from '@/pages/chat/message/_page/state';

const ME = 10001;
const PEER = 10002;
const OTHER = 10003;
const T = 1_767_225_600;
/**
 * Has no sender uid inside, unlike the ids makeLocalId builds, so a row's owner can be told only
 * from its user_info.
 */
const L = 'local_1767225600000_1';

const who: Identity = {
  me: ME,
  // A row without a uid counts as mine only when its id starts with local_. A row with another uid
  // is never mine, whatever its id looks like.
  isMine: (r) => {
    const uid = Number((r as ChatRow)?.msg?.user_info?.uid ?? 0);
    return uid === ME || (uid === 0 && String((r as ChatRow)?.msg?.id ?? '').startsWith('local_'));
  },
};

function r(
  id: string | number,
  from: number,
  content: Record<string, unknown> = {},
  type = 0,
  dt = 0,
): ChatRow {
  return {
    type: 0,
    msg: { id, type, time: T + dt, user_info: { uid: from }, content: { text: 't' + id, ...content } },
  };
}
/**
 * An echo uses its local id both as row id and as content.local_id, and is sent by ME.
 */
const echo = (local: string, type = 0, extra: Record<string, unknown> = {}) =>
  r(local, ME, { local_id: local, ...extra }, type);
const queue = (...ids: string[]): OutgoingEntry[] =>
  ids.map((localId) => ({ localId, type: 0, sendText: '', at: 0 }));

describe('where an incoming row goes', () => {
  // Each case lists the rows already on the page, the incoming row, the queue of outgoing entries
  // and the expected placement. 'replace 1' means the incoming row takes over index 1 of the rows.
  const cases: [string, ChatRow[], ChatRow, OutgoingEntry[], string][] = [
    ['my server copy replaces my echo', [r(1, PEER), echo(L)], r(9, ME, { local_id: L }), [], 'replace 1'],
    [
      "another member's row with my local id is new",
      [r(1, PEER), echo(L)],
      r(9, OTHER, { local_id: L }),
      [],
      'new',
    ],
    [
      'a forged local id does not use up my queue entry',
      [echo(L)],
      r(9, OTHER, { local_id: L }),
      queue(L),
      'new',
    ],
    [
      'the same server id twice is a duplicate',
      [r(1, PEER), r(9, ME, { local_id: L })],
      r(9, ME),
      [],
      'duplicate',
    ],
    [
      'a row of mine without a local id takes the one pending text echo',
      [r(1, PEER), echo(L)],
      r(9, ME),
      [],
      'replace 1',
    ],
    ["another member's text never takes my pending echo", [r(1, PEER), echo(L)], r(9, PEER), [], 'new'],
    [
      "another member's image never takes my uploading image echo",
      [echo(L, 2, { uploading: true, url: 'blob:x' })],
      r(9, PEER, { url: 'a.jpg' }, 2),
      [],
      'new',
    ],
    [
      'my image takes my uploading image echo within 180 s',
      [echo(L, 2, { uploading: true, url: 'blob:x' })],
      r(9, ME, { url: 'a.jpg' }, 2, 100),
      [],
      'replace 0',
    ],
  ];
  it.each(cases)('%s', (_name, rows, row, q, want) => {
    const place = placeIncoming(rows, row, who, q);
    // Joins kind and index into one string, so a replacement at the wrong index fails as well.
    const got = place.kind === 'replace' ? `replace ${place.index}` : place.kind;
    expect(got).toBe(want);
  });
});

describe('repeats and news', () => {
  it('a row with my local id from someone else is no repeat of mine, and is news to the window', () => {
    const forged = r(9, OTHER, { local_id: L });
    expect(isDuplicateIncoming([echo(L)], forged)).toBe(false);
    // The known row and the incoming one share the local id and differ in sender, so the window
    // has news. The next check repeats my own row and finds none.
    expect(hasRemoteNewMessages([r(8, ME, { local_id: L })], [forged], who)).toBe(true);
    expect(hasRemoteNewMessages([r(8, ME, { local_id: L })], [r(8, ME, { local_id: L })], who)).toBe(false);
  });

  it('two pending echoes are not paired with a server row by their wording', () => {
    // Both texts are 'hi', but the server row has no local id. Equal wording is no proof, since a
    // user may send the same text twice.
    expect(matchLocalToServerRow(echo(L, 0, { text: 'hi' }), r(9, ME, { text: 'hi' }), who)).toBe(false);
  });
});

describe('what a removal takes along', () => {
  it("withdrawing my message takes its copies, never another member's row with the same local id", () => {
    const rows = [r(5, ME, { local_id: L }), r(6, OTHER, { local_id: L }), echo(L)];
    const keys = relatedKeys(rows, ['5'], who);
    // Removing id 5 also yields the key '10001|' followed by the local id, which covers my echo of
    // that message.
    expect([...keys.ids]).toEqual(['5']);
    expect([...keys.echoes]).toEqual([`${ME}|${L}`]);
    // Row 5 goes by its id and the echo by its key. Row 6 has the key of uid 10003, which is not
    // in the set, so it stays.
    const kept = rows.filter(
      (x) => !keys.ids.has(String(x.msg!.id)) && !keys.echoes.has(`${x.msg!.user_info!.uid}|${L}`),
    );
    expect(kept.map((x) => x.msg!.id)).toEqual([6]);
  });

  it("a hostile member's withdrawal of its own row leaves the victim's row", () => {
    const rows = [r(5, ME, { local_id: L }), r(6, OTHER, { local_id: L })];
    const keys = relatedKeys(rows, ['6'], who);
    // The key names the sender of the withdrawn row, so row 5 of uid 10001 is not matched by it.
    expect([...keys.echoes]).toEqual([`${OTHER}|${L}`]);
  });
});

describe('folding and merging stored lists', () => {
  it("keeps two members' rows that carry the same local id", () => {
    const rows = [r(5, ME, { local_id: L }), r(6, OTHER, { local_id: L })];
    expect(collapseDuplicateChatRows(rows)).toHaveLength(2);
    expect(mergeChatRowLists([rows[0]], [rows[1]])).toHaveLength(2);
    // and an echo still folds into its own server copy
    expect(mergeChatRowLists([echo(L)], [r(5, ME, { local_id: L })]).map((x) => x.msg!.id)).toEqual([5]);
  });
});

describe('local ids', () => {
  it('carry the sender, keep their order within a millisecond and never repeat', () => {
    const a = makeLocalId(ME, 1, 1_767_225_600_000);
    const b = makeLocalId(ME, 2, 1_767_225_600_000);
    expect(a).toMatch(/^local_1767225600000_10001r000001[0-9a-z]{8}$/);
    // Time and uid are equal, so the padded counter decides: r000001 sorts before r000002 as plain
    // text, before the tails are compared.
    expect(a < b).toBe(true);
    // Sender, counter and time are the same in all 2000 calls, so only the eight-character tail
    // can keep the ids apart.
    const many = new Set(Array.from({ length: 2000 }, () => makeLocalId(PEER, 1, 0)));
    expect(many.size).toBe(2000);
  });
});
