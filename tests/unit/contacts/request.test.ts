/*
 * Checks how post hands the outcome of a request to its callbacks when a decoder is given. An
 * accepted answer passes through the decoder before the answer step, a refusal reaches the same
 * step undecoded, and a lost request goes to the failed step instead.
 */
import { describe, expect, it } from 'vitest';
import { post, type Envelope } from '@/common/contacts/request';
import { decodeListId, type ListIdAnswer } from '@/common/types/social';
import { app, env, flush, lost, refusal } from './fixture';

const PATH = '/im/action/friendAdd';

describe('contacts requests with a decoder', () => {
  // The decoder turns the number 42 into '42' and null data into a record with an empty id, so
  // callers need no null check after an acceptance. A refusal keeps data null.
  it.each([
    ['an accepted answer arrives decoded', env({ list_id: 42 }), { err: 0, data: { list_id: '42' } }],
    [
      'an accepted answer without data decodes as the empty record',
      env(null),
      { err: 0, data: { list_id: '' } },
    ],
    ['a refusal arrives as it was sent', refusal('不行'), { err: 1, msg: '不行', data: null }],
  ])('%s', async (_n, answer, seen) => {
    const p = app();
    p.http.answer(PATH, answer);
    const got: Envelope<ListIdAnswer>[] = [];
    post<ListIdAnswer>(PATH, {}, { answer: (e) => got.push(e) }, decodeListId);
    await flush();
    // The length is checked first so that a callback run twice cannot pass unnoticed.
    expect(got).toHaveLength(1);
    expect(got[0]).toMatchObject(seen);
  });

  it('a lost request reaches only the failure step', async () => {
    const p = app();
    p.http.answer(PATH, lost);
    const answers: unknown[] = [];
    const failures: unknown[] = [];
    post(PATH, {}, { answer: (e) => answers.push(e), failed: (e) => failures.push(e) }, decodeListId);
    await flush();
    expect([answers.length, failures.length]).toEqual([0, 1]);
  });
});
