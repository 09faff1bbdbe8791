/*
 * Exercises the page that edits a friend's remark and tags, from loading through local edits to
 * saving. Loading fills content, the chosen tags and all known tags; the unused tags are derived
 * from the last two, so moving a tag only changes the chosen list. Saving sends the trimmed remark
 * with the tags as JSON text, and only an accepted save reloads the friend list and leaves the
 * page.
 */
import { describe, expect, it, vi } from 'vitest';
import { normalizeList, type RemarksPage } from '@/pages/friend/remarks';
import { app, env, flush, open, refusal } from './fixture';

const GET = '/im/friend/getRemarks';
const SET = '/im/friend/setRemarks';

async function remarks(data: unknown = { remarks: '老王', tags: ['同事'], all_tags: ['同事', '球友'] }) {
  const p = app();
  p.http.answer(GET, env(data));
  const page = open<RemarksPage>(p, '/pages/friend/remarks?user_id=42');
  await flush();
  return { p, page };
}

describe('remarks and tags', () => {
  it('cleans tag lists from the server', () => {
    // The second 'a' becomes a duplicate once trimmed, empty and null entries go, and 3 turns into
    // text. A value that is not an array gives an empty list and is not split.
    expect(normalizeList(['a', ' a', '', 'b', null, 3])).toEqual(['a', 'b', '3']);
    expect(normalizeList('a,b')).toEqual([]);
  });

  it('loads the remark and tags, and moves a removed tag to the used ones', async () => {
    const { page } = await remarks();
    expect(page.state.content).toBe('老王');
    expect(page.unusedTags()).toEqual(['球友']);
    page.removeTag(0);
    expect(page.state.tags).toEqual([]);
    // The removed tag returns to its place in the order of all tags, not to the end.
    expect(page.unusedTags()).toEqual(['同事', '球友']);
    page.pickTag('球友');
    expect(page.state.tags).toEqual(['球友']);
  });

  it('adds typed tags up to ten, ignoring one already chosen', async () => {
    const { p, page } = await remarks({ remarks: '', tags: [], all_tags: ['旧'] });
    page.setTagDraft('  ');
    page.addTag();
    expect(p.ui.lastToast()).toBe('请输入标签');
    for (let i = 0; i < 10; i++) {
      page.setTagDraft('t' + i);
      page.addTag();
    }
    // Ten tags are chosen by now. The trimmed t3 is one of them, so the draft is cleared without
    // the limit being reported: the duplicate check has to come before the limit check. A really
    // new eleventh tag keeps its draft, so the user does not lose the text.
    page.setTagDraft(' t3 ');
    page.addTag();
    expect(page.state.tagDraft).toBe('');
    page.setTagDraft('十一');
    page.addTag();
    expect(p.ui.lastToast()).toBe('最多添加10个标签');
    expect(page.state.tagDraft).toBe('十一');
    // Picking a known tag obeys the same limit as typing one.
    page.pickTag('旧');
    expect(page.state.tags).toHaveLength(10);
    expect(page.state.allTags).toEqual(['旧', ...Array.from({ length: 10 }, (_, i) => 't' + i)]);
  });

  it('refuses an empty remark, keeps the page on a refusal and goes back after a save', async () => {
    const { p, page } = await remarks();
    page.setContent('   ');
    page.send();
    expect(p.ui.lastToast()).toBe('备注不能为空');
    expect(p.http.sent(SET)).toHaveLength(0);

    page.setContent(' 王哥 ');
    // The refusal carries an empty message, so the page has to supply its own text.
    p.http.answer(SET, refusal(''), env());
    page.onNavigationBarButtonTap!({ index: 0 });
    await flush();
    expect(p.ui.lastToast()).toBe('保存失败');
    expect(p.http.sent(SET)[0].form).toMatchObject({ content: '王哥', user_id: '42', tags: '["同事"]' });

    page.send();
    await flush();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '已保存', duration: 1200 });
    expect(p.http.sent('/im/get/friendList')).toHaveLength(1);
    // The page leaves well before the 1200 ms toast has ended.
    vi.advanceTimersByTime(400);
    expect(p.pages.routeList()).toEqual(['pages/friend/index']);
  });

  it('turns the customer-service account away without loading', () => {
    const p = app();
    open<RemarksPage>(p, '/pages/friend/remarks?user_id=5880');
    expect(p.ui.lastToast()).toBe('客服账号不支持设置备注');
    expect(p.http.sent(GET)).toHaveLength(0);
    vi.advanceTimersByTime(800);
    expect(p.pages.routeList()).toEqual(['pages/friend/index']);
  });
});
