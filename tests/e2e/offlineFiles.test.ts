// A file message whose preview code is not fetched yet, tapped with the network gone: the tap says
// so and the user stays in the conversation; once online the next tap opens the preview.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './harness';
import { chatPage, expectTop, openDirect, pageOf, sendFile, signIn } from './helpers';

const h = useHarness();

const ANNA = { phone: '13800000001', password: 'quenmo123', peer: '陈晨' };
const FAILED = '网络异常，请稍后重试';
const PREVIEW = 'pages/chat/message/file_preview';

const toast = (page: Page) => page.locator('.qm-toast-text', { hasText: FAILED });
const bubble = (page: Page, name: string) =>
  chatPage(page).locator('.chat-bubble--file', { hasText: name }).last();

/** Sends a file from the conversation on screen and waits until the server has it. */
async function sendStoredFile(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await sendFile(page, name, mimeType, buffer);
  // the stored conversation holds it as sent too, as the next start reads it
  const storedRow = () =>
    page.evaluate((file) => {
      const s = (window as any).__quenmo.platform.storage;
      for (const k of s.keys() as string[]) {
        const list = s.getItem(k)?.list;
        if (!Array.isArray(list)) continue;
        const r = list.find((x: any) => x?.msg?.content?.filename === file);
        if (!r) continue;
        const c = r.msg.content;
        return {
          local: String(r.msg.id).startsWith('local_'),
          marks: [c.uploading, c.send_failed, c.send_waiting].some(Boolean),
          status: c.status_text ?? '',
        };
      }
      return null;
    }, name);
  await expect.poll(storedRow, { timeout: 5000 }).toEqual({ local: false, marks: false, status: '' });
}

describe('opening a file offline', () => {
  it.each([
    ['a sheet', 'table.csv', 'text/csv', '名称,数量\n苹果,2', '苹果'],
    ['a text file', 'notes.txt', 'text/plain', '第一行\n第二行', '第一行'],
  ])(
    '%s: the tap says the network failed and the chat stays; online the next tap opens it',
    async (_, name, mime, body, shown) => {
      const { context, page } = await h.newPhone();
      await signIn(h, page, ANNA);
      await openDirect(page, ANNA.peer);
      await sendStoredFile(page, name, mime, Buffer.from(body));
      // a fresh start in the conversation: the preview's code is not here
      await page.reload();
      await bubble(page, name).waitFor({ timeout: 15000 });
      await context.setOffline(true);

      await bubble(page, name).click();
      await toast(page).waitFor({ timeout: 5000 });
      await h.shot(page, 'offline-file-' + name.split('.').pop());
      await expectTop(page, 'pages/chat/message');
      expect(await pageOf(page, PREVIEW).count()).toBe(0);

      await context.setOffline(false);
      await toast(page).waitFor({ state: 'detached', timeout: 5000 });
      await bubble(page, name).click();
      await expectTop(page, PREVIEW);
      await pageOf(page, PREVIEW).getByText(shown).first().waitFor({ timeout: 10000 });
      await h.shot(page, 'offline-file-' + name.split('.').pop() + '-online');
      expect(await toast(page).count()).toBe(0);
    },
  );
});
