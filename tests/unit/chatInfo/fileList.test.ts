/*
 * Checks how the group files page handles the answers to its file request. A proper list fills
 * `list_data` and sets `loaded`; a refusal, a lost request or a malformed answer changes neither.
 * Each test installs the transport mixin before opening a page, then queues answers and flushes.
 */
import { describe, expect, it } from 'vitest';
import { transportMixin } from '@/common/_mixins';
import type { FileListPage } from '@/pages/chat/message/file_list';
import { app, env, flush, lost, open, refusal } from '../contacts/fixture';

const FILES = '/im/get/filelist';

describe('group files page', () => {
  it('lists the files of the answer; a refusal or an answer without a list keeps what is shown', async () => {
    const p = app();
    p.pages.usePageMixin(transportMixin as unknown as Record<string, unknown>);
    p.http.answer(
      FILES,
      env({
        data: [
          {
            id: 7,
            filename: '合同.pdf',
            filetype: 'pdf',
            username: '老王',
            addtime: '12-01',
            url: 'f/a.pdf',
          },
          { id: 8, filename: '旧.zip', content: { url: 'f/b.zip' } },
          'junk',
        ],
      }),
    );
    p.http.answer('/im/message/getChatDetails', env({ is_action: 1 }));
    const page = open<FileListPage>(p, '/pages/chat/message/file_list?list_id=300');
    await flush();
    // The address may stand on the row or inside `content`, and both end up in `url`. The entry
    // that is not an object is dropped.
    expect(page.state.list_data.map((f) => [f.id, f.filename, f.url])).toEqual([
      [7, '合同.pdf', 'f/a.pdf'],
      [8, '旧.zip', 'f/b.zip'],
    ]);
    // This row came without a `filetype`, so it gets the fallback icon.
    expect(page.iconOf(page.state.list_data[1])).toBe('/static/theme/default/chat/error.png');
    expect(page.state.is_action).toBe(1);

    // One answer is an error, the other a success whose `data` is not a list. Neither may clear
    // the two rows already shown.
    for (const answer of [refusal('无权访问'), env({ data: 'x' })]) {
      p.http.answer(FILES, answer);
      page.search('合同');
      await flush();
      expect(page.state.list_data).toHaveLength(2);
    }
  });

  it('counts as empty only once the server has answered with a list', async () => {
    const p = app();
    p.pages.usePageMixin(transportMixin as unknown as Record<string, unknown>);
    p.http.answer('/im/message/getChatDetails', env({ is_action: 0 }));
    // In these three cases the list is empty as well, so only `loaded` can tell a failed load from
    // a group without files.
    for (const answer of [lost, refusal('无权访问'), env({ data: 'x' })]) {
      p.http.answer(FILES, answer);
      const page = open<FileListPage>(p, '/pages/chat/message/file_list?list_id=300');
      // Read before the flush, while the request is still open.
      expect(page.state.loaded).toBe(false);
      await flush();
      expect(page.state.loaded).toBe(false);
    }
    // An empty list is a valid answer, and the first in this test to set `loaded`.
    p.http.answer(FILES, env({ data: [] }));
    const page = open<FileListPage>(p, '/pages/chat/message/file_list?list_id=300');
    await flush();
    expect(page.state.list_data).toEqual([]);
    expect(page.state.loaded).toBe(true);
  });
});
