// Delivery under faults: two users send 200 messages each at the same moments while their
// sockets are killed by the server, their browsers go offline and one of them reloads mid-burst.
// At the end every message is stored once by the server, and each phone shows (scrolling up to
// the first message) and stores every message exactly once, in send order per sender. A phone away
// for longer than one pull of the newest rows brings back every message it missed, without a gap.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage, control, listPage, openDirect, signIn } from './helpers';

const PER_USER = 200;
const DROPS = 20;
const ANNA = { id: 10001, phone: '13800000001', password: 'quenmo123', peer: '陈晨', tag: 'A' };
const CHEN = { id: 10002, phone: '13900000002', password: 'quenmo123', peer: '安娜', tag: 'B' };
/** The first message of the seeded conversation: scrolling up must reach it. */
const FIRST_SEEDED = '你好，安娜！';

const h = useHarness();

const label = (tag: string, i: number) => `${tag}-${String(i).padStart(3, '0')}`;

/** The conversation the page on top shows. */
const openListId = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const pages = (window as any).__quenmo.platform.pages.getCurrentPages();
    return String(pages[pages.length - 1].query.list_id);
  });

/** A fresh server, A signed in with the chat open, B signed in (with it open too when asked). */
async function twoPhones(bOpensChat: boolean) {
  await control(h, 'reset');
  const a = await h.newPhone();
  const b = await h.newPhone();
  await signIn(h, a.page, ANNA);
  await openDirect(a.page, ANNA.peer);
  await signIn(h, b.page, CHEN);
  if (bOpensChat) await openDirect(b.page, CHEN.peer);
  return { a, b };
}
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Phone {
  user: typeof ANNA;
  context: BrowserContext;
  page: Page;
  /** the page's log lines of the socket and the incoming path, for the failure message */
  logs: string[];
}

/** Sends one text through the conversation page's own send path. */
async function sendFrom(phone: Phone, text: string): Promise<void> {
  await phone.page.evaluate((t) => {
    const pages = (window as any).__quenmo.platform.pages.getCurrentPages();
    const chat = pages[pages.length - 1];
    if (chat?.route !== 'pages/chat/message') throw new Error('no conversation on top');
    chat.page.sendMsg(t, 0);
  }, text);
}

/** Waits for the conversation page again after a reload (it comes back on top, or is opened). */
async function backInChat(phone: Phone): Promise<void> {
  await phone.page.waitForFunction(
    () => {
      const q = (window as any).__quenmo;
      if (!q) return false;
      const pages = q.platform.pages.getCurrentPages();
      return pages.length > 0;
    },
    undefined,
    { timeout: 15000 },
  );
  const onTop = await phone.page.evaluate(() => {
    const pages = (window as any).__quenmo.platform.pages.getCurrentPages();
    return pages[pages.length - 1]?.route === 'pages/chat/message';
  });
  if (!onTop) await openDirect(phone.page, phone.user.peer);
  await chatPage(phone.page).waitFor({ state: 'visible' });
}

/** The texts of the rows on screen, in order. */
const screenTexts = (page: Page) =>
  chatPage(page)
    .locator('.msg-row .chat-bubble__text')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.trim()));

/** The stored record's rows as texts, in order. */
const storedTexts = (page: Page, listId: string) =>
  page.evaluate((id) => {
    const rec = (window as any).__quenmo.platform.storage.getItem(id);
    const list = rec && Array.isArray(rec.list) ? rec.list : [];
    return list.map((r: any) => {
      const c = typeof r?.msg?.content === 'string' ? JSON.parse(r.msg.content) : r?.msg?.content;
      return String(c?._send_text ?? c?.text ?? '');
    });
  }, listId);

/** Scrolls up, window after window, collecting every text shown, until the first message. */
async function scrollToFirst(page: Page): Promise<{ seen: string[][]; reachedFirst: boolean }> {
  const seen: string[][] = [];
  const list = chatPage(page).locator('.chat-msg-list');
  for (let round = 0; round < 80; round++) {
    const texts = await screenTexts(page);
    seen.push(texts);
    if (texts.includes(FIRST_SEEDED)) return { seen, reachedFirst: true };
    const first = texts[0];
    // up to the top as a reader's finger would go: down a little, then to the very top; again
    // while the page is still busy with the last page it loaded
    for (let tries = 0; tries < 25; tries++) {
      await list.evaluate((el) => {
        el.scrollTop = Math.min(el.scrollTop + 200, 400);
        el.dispatchEvent(new Event('scroll'));
        el.scrollTop = 0;
        el.dispatchEvent(new Event('scroll'));
        el.dispatchEvent(new WheelEvent('wheel', { deltaY: -120 }));
      });
      await sleep(200);
      if ((await screenTexts(page))[0] !== first) break;
    }
  }
  return { seen, reachedFirst: false };
}

/** Lost and duplicated labels of one sender in a sequence, and whether the order holds. */
function audit(texts: string[], tag: string, expected: string[]) {
  const mine = texts.filter((t) => t.startsWith(tag + '-'));
  const counts = new Map<string, number>();
  for (const t of mine) counts.set(t, (counts.get(t) ?? 0) + 1);
  const lost = expected.filter((t) => !counts.has(t));
  const duplicated = [...counts].filter(([, n]) => n > 1).map(([t]) => t);
  const inOrder = mine.every((t, i) => i === 0 || mine[i - 1] < t);
  return { lost, duplicated, inOrder };
}

function report(where: string, tag: string, a: ReturnType<typeof audit>): string {
  return (
    `${where}, sender ${tag}: ${a.lost.length} lost, ${a.duplicated.length} duplicated` +
    (a.inOrder ? '' : ', out of order') +
    (a.lost.length ? ` (lost ${a.lost.slice(0, 8).join(' ')})` : '') +
    (a.duplicated.length ? ` (duplicated ${a.duplicated.slice(0, 8).join(' ')})` : '')
  );
}

describe('delivery under faults', () => {
  it('two users, 200 messages each at the same moments, 20 drops and a reload: every message once, in order', async () => {
    const phones: Phone[] = [];
    for (const user of [ANNA, CHEN]) {
      const { context, page } = await h.newPhone();
      const logs: string[] = [];
      page.on('console', (m) => {
        if (/WebSocket|chatData|outbox|error/i.test(m.text())) logs.push(m.text().slice(0, 160));
        if (logs.length > 400) logs.splice(0, 100);
      });
      await signIn(h, page, user);
      await openDirect(page, user.peer);
      phones.push({ user, context, page, logs });
    }
    const listId = await openListId(phones[0].page);
    const expected = (tag: string) => Array.from({ length: PER_USER }, (_, i) => label(tag, i + 1));

    // the faults, spread over the burst: socket kills by the server and the browser's offline switch
    const faults: (() => Promise<void>)[] = [];
    for (let i = 0; i < DROPS; i++) {
      const phone = phones[i % 2];
      if (i % 4 < 2)
        faults.push(async () => {
          await control(h, 'sockets', { op: 'drop', user_id: phone.user.id });
        });
      else
        faults.push(async () => {
          await phone.context.setOffline(true);
          await sleep(250 + (i % 3) * 150);
          await phone.context.setOffline(false);
        });
    }
    const RELOAD_AT = 100;
    let reloading: Promise<void> | null = null;
    let annaReloading = false;
    const reloadMidBurst = async (phone: Phone) => {
      // messages typed offline are in the outbox when the page goes away
      annaReloading = true;
      await phone.context.setOffline(true);
      for (let k = 0; k < 3; k++) await sendFrom(phone, label(phone.user.tag, RELOAD_AT + 1 + k));
      await phone.context.setOffline(false);
      await phone.page.reload();
      await backInChat(phone);
      annaReloading = false;
    };

    const started = Date.now();
    const burst = async (phone: Phone) => {
      for (let i = 1; i <= PER_USER; i++) {
        if (phone === phones[0] && i === RELOAD_AT + 1) {
          reloading = reloadMidBurst(phone);
          await reloading;
          i += 2;
          continue;
        }
        await sendFrom(phone, label(phone.user.tag, i));
        await sleep(25);
      }
    };
    const faulting = (async () => {
      for (const [i, fault] of faults.entries()) {
        await sleep(300);
        // an offline switch during the reload would only make the page fail to load
        while (annaReloading && i % 2 === 0) await sleep(100);
        await fault();
      }
    })();
    await Promise.all([burst(phones[0]), burst(phones[1]), faulting]);
    await reloading;
    const phase = (name: string) =>
      console.log(`[chaos] ${name} at ${((Date.now() - started) / 1000).toFixed(1)} s`);
    phase('burst done');

    // the server: every message once, in order per sender
    const serverTexts = async () => {
      const { rows } = await control(h, 'messages', { list_id: listId });
      return (rows as any[]).map((r) => String(r.msg.content.text ?? ''));
    };
    await expect
      .poll(async () => (await serverTexts()).filter((t) => /^[AB]-\d{3}$/.test(t)).length, {
        timeout: 60000,
        interval: 500,
      })
      .toBeGreaterThanOrEqual(2 * PER_USER);
    const onServer = await serverTexts();
    phase('server holds all');
    for (const user of [ANNA, CHEN]) {
      const a = audit(onServer, user.tag, expected(user.tag));
      expect(a.lost.length + a.duplicated.length === 0 && a.inOrder, report('server', user.tag, a)).toBe(
        true,
      );
    }

    // each phone: the newest rows settle with every message bound, then its store and its screen
    const checkPhone = async (phone: Phone) => {
      // the newest rows on screen are the server's newest (one sender may have finished long before the other)
      await expect
        .poll(
          async () => {
            const texts = await screenTexts(phone.page);
            const n = Math.min(20, texts.length);
            return n > 0 && texts.slice(-n).join('\n') === onServer.slice(-n).join('\n');
          },
          { timeout: 60000, interval: 500 },
        )
        .toBe(true)
        .catch(async (e) => {
          const texts = await screenTexts(phone.page);
          const stored = await storedTexts(phone.page, listId);
          const dump = await phone.page.evaluate((id) => {
            const q = (window as any).__quenmo.platform;
            const pages = q.pages.getCurrentPages();
            const brief = (r: any) => {
              const c = typeof r?.msg?.content === 'string' ? JSON.parse(r.msg.content) : r?.msg?.content;
              return [r?.msg?.id, r?.msg?.user_info?.uid, c?.local_id, r?.msg?.time, c?.text].join('|');
            };
            return {
              stack: pages.map((p: any) => p.route + ':' + p.id),
              store: (q.storage.getItem(id)?.list ?? []).slice(-30).map(brief),
              win: (pages[pages.length - 1]?.page?.state?.msgList?.list ?? []).slice(-30).map(brief),
              me: pages[pages.length - 1]?.page?.getMyUserId?.(),
            };
          }, listId);
          const state = JSON.stringify(dump).slice(0, 4000);
          throw new Error(
            `screen of ${phone.user.tag} never showed the newest messages: ${texts.slice(-12).join(' ')} | store ${stored.slice(-60).join(' ')} | ${String(e)}\n${state}\n${phone.logs.slice(-40).join('\n')}`,
          );
        });
      await expect
        .poll(() => phone.page.locator('.msg-row__unsent').count(), { timeout: 30000, interval: 500 })
        .toBe(0);
      phase(`${phone.user.tag} settled`);
      // the store keeps the newest rows; those it keeps are the server's newest, each once, in order
      // (a conversation record reaches storage within half a second of its last change)
      let stored: string[] = [];
      let tail: string[] = [];
      await expect
        .poll(
          async () => {
            stored = await storedTexts(phone.page, listId);
            tail = onServer.slice(-stored.length);
            return stored.length > 0 && stored.join('\n') === tail.join('\n');
          },
          { timeout: 10000, interval: 250 },
        )
        .toBe(true)
        .catch(async () => {
          // where the rows went: the record the page reads (the memory cache) beside the stored one
          const seenBy = await phone.page.evaluate((id) => {
            const pages = (window as any).__quenmo.platform.pages.getCurrentPages();
            const chat = pages[pages.length - 1]?.page;
            const text = (r: any) => {
              const c = typeof r?.msg?.content === 'string' ? JSON.parse(r.msg.content) : r?.msg?.content;
              return `${String(c?._send_text ?? c?.text ?? '')}#${r?.msg?.id}@${r?.msg?.time}`;
            };
            const cached = chat?.storedChat?.()?.list ?? [];
            const storage = (window as any).__quenmo.platform.storage;
            return {
              stored: storage.getItem(id)?.list?.length,
              cached: cached.length,
              cacheTail: cached.slice(-6).map(text).join(' '),
              storedTail: (storage.getItem(id)?.list ?? []).slice(-6).map(text).join(' '),
              id,
            };
          }, listId);
          expect(
            stored,
            `store of ${phone.user.tag} differs from the server's newest rows; ${JSON.stringify(seenBy)}`,
          ).toEqual(tail);
        });
      for (const user of [ANNA, CHEN]) {
        const a = audit(
          stored,
          user.tag,
          expected(user.tag).filter((t) => tail.includes(t)),
        );
        expect(
          a.lost.length + a.duplicated.length === 0 && a.inOrder,
          report(`store of ${phone.user.tag}`, user.tag, a),
        ).toBe(true);
      }
      const { seen, reachedFirst } = await scrollToFirst(phone.page);
      expect(reachedFirst, `screen of ${phone.user.tag}: scrolling up did not reach the first message`).toBe(
        true,
      );
      phase(`${phone.user.tag} scrolled to the first message in ${seen.length} windows`);
      const union = new Set(seen.flat());
      for (const window of seen) {
        for (const user of [ANNA, CHEN]) {
          const a = audit(window, user.tag, []);
          expect(
            a.duplicated.length === 0 && a.inOrder,
            report(`a window of ${phone.user.tag}`, user.tag, a),
          ).toBe(true);
        }
      }
      // each window as its oldest and newest label and its row count, to tell a gap between
      // windows from rows the screen never had
      const windows = seen
        .map((w) => w.filter((t) => /^[AB]-\d{3}$/.test(t)))
        .map((w) => (w.length ? `${w[0]}..${w[w.length - 1]}/${w.length}` : '-'))
        .join(' ');
      for (const user of [ANNA, CHEN]) {
        const a = audit([...union].sort(), user.tag, expected(user.tag));
        expect(
          a.lost.length,
          `${report(`screen of ${phone.user.tag}`, user.tag, a)}; windows ${windows}`,
        ).toBe(0);
      }
    };
    await Promise.all(phones.map(checkPhone));
    await h.shot(phones[1].page, 'chaos-first-message');
    phase('checked');
    expect(Date.now() - started).toBeLessThan(180000);
  }, 300000);

  /**
   * A signs in with the chat open, B signs in (with the chat open too when asked), then B is away
   * (no network, its socket killed and no new one let in, so no push reaches it) while A sends
   * `missed` texts; back once the server holds them all. The chat's id and the server's texts.
   */
  async function sendWhileBAway(tag: string, missed: number, bOpensChat: boolean) {
    const { a, b } = await twoPhones(bOpensChat);
    const listId = await openListId(a.page);
    await b.context.setOffline(true);
    await control(h, 'sockets', { op: 'refuse' });
    await control(h, 'sockets', { op: 'drop', user_id: CHEN.id });
    const sender: Phone = { user: ANNA, context: a.context, page: a.page, logs: [] };
    for (let i = 1; i <= missed; i++) {
      await sendFrom(sender, label(tag, i));
      await sleep(10);
    }
    const serverTexts = async () => {
      const { rows } = await control(h, 'messages', { list_id: listId });
      return (rows as any[]).map((r) => String(r.msg.content.text ?? ''));
    };
    await expect
      .poll(async () => (await serverTexts()).filter((t) => t.startsWith(tag + '-')).length, {
        timeout: 30000,
      })
      .toBe(missed);
    const onServer = await serverTexts();
    await control(h, 'sockets', { op: 'accept' });
    await b.context.setOffline(false);
    return { b, listId, onServer };
  }

  it('a drop longer than one pull: the phone that was away shows and stores every message once, without a gap', async () => {
    const MISSED = 150;
    const { b, listId, onServer } = await sendWhileBAway('L', MISSED, true);

    const expectedL = Array.from({ length: MISSED }, (_, i) => label('L', i + 1));
    await expect
      .poll(async () => (await screenTexts(b.page)).slice(-20).join('\n'), { timeout: 30000, interval: 500 })
      .toBe(onServer.slice(-20).join('\n'));
    // the store holds the server's newest rows, each once, with none missing between them
    await expect
      .poll(
        async () => {
          const stored = await storedTexts(b.page, listId);
          return stored.length > MISSED && stored.join('\n') === onServer.slice(-stored.length).join('\n');
        },
        { timeout: 10000, interval: 250 },
      )
      .toBe(true);
    const { seen, reachedFirst } = await scrollToFirst(b.page);
    expect(reachedFirst, 'scrolling up did not reach the first message').toBe(true);
    for (const window of seen) {
      const w = audit(window, 'L', []);
      expect(w.duplicated.length === 0 && w.inOrder, report('a window of B', 'L', w)).toBe(true);
    }
    const all = audit([...new Set(seen.flat())].sort(), 'L', expectedL);
    expect(all.lost.length, report('screen of B', 'L', all)).toBe(0);
    await h.shot(b.page, 'chaos-long-drop');
  }, 180000);

  it('a conversation not on screen after a long drop: its list row shows the last message and the unread count, and it opens on its newest rows', async () => {
    const MISSED = 120;
    const { b, listId } = await sendWhileBAway('N', MISSED, false);
    const row = listPage(b.page).locator(`.chat-row[data-list-id="${listId}"]`);
    await expect
      .poll(() => row.locator('.chat-row__msg').textContent(), { timeout: 20000, interval: 500 })
      .toContain(label('N', MISSED));
    await expect.poll(() => row.locator('.chat-badge').textContent()).toBe('99+');
    await h.shot(b.page, 'chaos-long-drop-list');
    await row.click();
    await chatPage(b.page).waitFor({ state: 'visible' });
    await expect
      .poll(async () => (await screenTexts(b.page)).at(-1), { timeout: 10000 })
      .toBe(label('N', MISSED));
  }, 120000);

  it('a text typed offline shows waiting, and goes out once when the browser is back online', async () => {
    const { a, b } = await twoPhones(true);
    await a.context.setOffline(true);
    const composer = chatPage(a.page).locator('textarea, input[type="text"]').first();
    await composer.fill('离线时写的');
    await chatPage(a.page).getByText('发送', { exact: true }).click();
    const mark = chatPage(a.page).locator('.msg-row__unsent--waiting');
    await mark.waitFor({ timeout: 10000 });
    await h.shot(a.page, 'outbox-waiting');
    await a.context.setOffline(false);
    await mark.waitFor({ state: 'detached', timeout: 30000 });
    const seenByB = chatPage(b.page).locator('.chat-bubble__text', { hasText: '离线时写的' });
    await seenByB.first().waitFor({ timeout: 30000 });
    await expect.poll(() => seenByB.count()).toBe(1);
    const { rows } = await control(h, 'messages', {
      list_id: await openListId(a.page),
    });
    expect((rows as any[]).filter((r) => r.msg.content.text === '离线时写的')).toHaveLength(1);
  });
});
