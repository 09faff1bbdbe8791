import { describe, expect, it } from 'vitest';
import { useHarness } from './harness';
import { control, listPage, signIn } from './helpers';
import { textChatPush } from '@shared/pushFixtures';

const h = useHarness();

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
    // what the reloaded page starts from, before it asks the server for anything
    await a.page.addInitScript(() => {
      (window as unknown as { __bootList: string | null }).__bootList = localStorage.getItem('qm:chat_list');
    });
    // a loaded machine may be late enough for the last record's write to land before the reload:
    // such a round proves nothing, so the burst is sent again under a new tag
    let raced = false;
    for (let round = 0; round < 3 && !raced; round++) raced = await burstAndReload(`burst${round}-`);
    expect(raced, 'a reload came before the last record was written').toBe(true);
    await h.shot(a.page, 'push-burst-reloaded');

    async function burstAndReload(tag: string): Promise<boolean> {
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
      // the page is still loaded when the check answers: wait for the next load, not the current one
      const reloaded = a.page.waitForEvent('load');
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
      await reloaded;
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
      // the list the reload starts from shows each conversation's newest message
      const bootRows = await a.page.evaluate(() => {
        const raw = (window as unknown as { __bootList: string | null }).__bootList;
        return (JSON.parse(raw ?? '[]') as { list_id: string; last_msg?: string }[]).map(
          (r) => [String(r.list_id), r.last_msg ?? ''] as const,
        );
      });
      for (const id of ids) {
        const last = Math.max(...Array.from({ length: pushes }, (_, i) => i).filter((i) => sentTo(i) === id));
        expect(new Map(bootRows).get(id), `list row ${id}`).toContain(`${tag} ${last}`);
      }
      // the last record waited for its write when the page went away
      return !written;
    }
  });
});
