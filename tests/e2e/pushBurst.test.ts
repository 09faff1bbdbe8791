import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';
import { control, listPage, signIn } from './helpers';
import { textChatPush } from '@shared/pushFixtures';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.close();
});

const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123' };
const PEER = 10002;

function chatFrame(listId: string, i: number, tag: string) {
  const time = Math.floor(Date.now() / 1000) + i;
  return textChatPush(listId, { id: `${tag}${i}`, time, uid: PEER, name: '陈晨', text: `${tag} ${i}` });
}

describe('a burst of pushes and a reload', () => {
  it('a reload right after the burst keeps every message of every conversation, once', async () => {
    const a = await h.newPhone();
    await signIn(h, a.page, ANNA);
    const rows = listPage(a.page).locator('.chat-rows .chat-row');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(2);
    const ids = (await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-list-id') ?? ''))).slice(
      0,
      3,
    );
    const tag = 'burst';
    const pushes = 60;
    const sentTo = (i: number) => ids[i % ids.length];
    // all but the last at once, then the last: when it shows, the socket has handed over the rest
    await Promise.all(
      Array.from({ length: pushes - 1 }, (_, i) =>
        control(h, 'push', { user_id: ANNA.id, frame: chatFrame(sentTo(i), i, tag) }),
      ),
    );
    await control(h, 'push', { user_id: ANNA.id, frame: chatFrame(sentTo(pushes - 1), pushes - 1, tag) });
    // the reload comes in the frame the last message shows, before the records' half-second write
    const lastId = `${tag}${pushes - 1}`;
    const written = await a.page.evaluate(
      ({ text, listId, lastId }) =>
        new Promise<boolean>((resolve) => {
          const check = () => {
            const shown = Array.from(document.querySelectorAll('.chat-rows .chat-row__msg')).some((e) =>
              (e.textContent ?? '').includes(text),
            );
            if (!shown) {
              requestAnimationFrame(check);
              return;
            }
            resolve((localStorage.getItem('qm:' + listId) ?? '').includes(lastId));
            setTimeout(() => location.reload(), 0);
          };
          check();
        }),
      { text: `${tag} ${pushes - 1}`, listId: sentTo(pushes - 1), lastId },
    );
    // the last record waited for its write when the page went away
    expect(written).toBe(false);
    await a.page.waitForLoadState('load');
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBeGreaterThan(2);
    const stored = await a.page.evaluate(
      (ids) =>
        ids.map((id) => {
          const rec = JSON.parse(localStorage.getItem('qm:' + id) ?? '{}') as {
            list?: { msg: { id: string } }[];
          };
          return (rec.list ?? []).map((r) => String(r.msg.id));
        }),
      ids,
    );
    for (const [k, id] of ids.entries()) {
      const want = Array.from({ length: pushes }, (_, i) => i)
        .filter((i) => sentTo(i) === id)
        .map((i) => `${tag}${i}`);
      const got = stored[k].filter((m) => m.startsWith(tag));
      expect(got.sort(), `conversation ${id}`).toEqual(want.sort());
    }
  });
});
