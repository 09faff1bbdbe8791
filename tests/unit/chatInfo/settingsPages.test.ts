/*
 * Exercises the message search, report and chat background pages on the in-memory platform,
 * together with the plain functions those pages lean on. A page case sets up the answer for a path
 * first, opens the page by its address, then flushes so that the opening request has landed before
 * the page is used. Outcomes are read from the page state, the recorded requests, the toasts and
 * the page stack. Time is moved by hand, so the search delay and the return after an upload are
 * checked without waiting.
 */
import { installPlatform } from '@/platform';
import type { ChatContent } from '@/common/types/chat';
import { describe, expect, it, vi } from 'vitest';
import { MemoryImagePicker } from '@/platform/memory/picker';
import { appData, conversationKey } from '@/common/appData';
import {
  evidenceUrl,
  formOffered,
  initialReportStatus,
  mergeReportStatus,
  statusText,
} from '@/common/chatInfo/report';
import { mergeHits, previewText } from '@/common/chatInfo/search';
import type { ChatBgPage } from '@/pages/set/chat_bg';
import type { ReportPage } from '@/pages/chat/message/report';
import type { SearchHistoryPage } from '@/pages/chat/message/search_history';
import { app, env, flush, open, recordEvents } from '../contacts/fixture';
import { decodeReportAnswer } from '@/common/types/answers/chat';

/**
 * Makes one row of a stored conversation record. The outer type is the kind of row, while the type
 * inside msg is the kind of message; the two vary independently in the search case.
 */
const row = (id: number, type: number, content: ChatContent, time: number, uid = 8, rowType = 0) => ({
  type: rowType,
  msg: { id, type, time, content, user_info: { uid, username: uid === 7 ? '小七' : '老王' } },
});

describe('history search', () => {
  it('reads a row by the text it shows', () => {
    // Tags are removed, the entity is recognised in capitals too, and the run of blanks it leaves
    // shrinks to one space.
    expect(previewText(0, { text: '<b>你好</b>&NBSP;  ABC' })).toBe('你好 ABC');
    expect(previewText(4, { name: '合同.pdf' })).toBe('[文件]合同.pdf');
    expect(previewText(5, {})).toBe('[红包]');
    expect(previewText(12, { emoji: '😀' })).toBe('😀');
    // A type with nothing to show gives an empty string, not a label.
    expect(previewText(9, {})).toBe('');
  });

  it('answers from the cache at once, merges the server 280 ms later and ignores a stale answer', async () => {
    const p = app();
    // Row 1 can match only through its picture label, since its url is empty. Row 3 contains the
    // keyword but has outer type 1, so it must stay out. Id 2 occurs twice to test duplicates.
    appData.localData(conversationKey('300'), {
      list: [
        row(1, 2, { url: '' }, 100),
        row(2, 0, { text: 'ABC 图片' }, 200, 7),
        row(3, 0, { text: 'sys 图片' }, 300, 8, 1),
        row(2, 0, { text: 'dup 图片' }, 250),
      ],
    });
    const page = open<SearchHistoryPage>(
      p,
      '/pages/chat/message/search_history?list_id=300&peer_name=%E7%BE%A4%E8%81%8A&chat_type=1',
    );
    // The request is left hanging, so whatever the list holds below came from the cache alone.
    p.http.route((req) => (req.path === '/im/action/serchChatMsgInList' ? { kind: 'hang' } : undefined));
    page.search(' 图片 ');
    // Newest comes first and id 2 is listed once. Its sender comes from the copy at time 250 (uid
    // 8), not from the one at 200 (uid 7).
    expect(page.state.list.map((h) => [h.chat_id, h.sender])).toEqual([
      ['2', '老王'],
      ['1', '老王'],
    ]);
    expect(p.http.sent('/im/action/serchChatMsgInList')).toHaveLength(0);
    // Nothing is sent until the 280 ms have passed, and the keyword goes out trimmed.
    vi.advanceTimersByTime(280);
    expect(p.http.sent('/im/action/serchChatMsgInList')[0].form).toMatchObject({
      list_id: '300',
      chat_msg: '图片',
    });

    // The hanging request never delivers hits, so the merge is called directly. The three hits
    // cover an id already listed, a new id and an empty id.
    const merged = mergeHits(page.state.list, [
      {
        chat_id: '1',
        user_id: 9,
        text: '[图片]',
        time: 100,
        is_self: false,
        sender: '群聊',
        msg_type: 2,
        thumb: 'http://s/t.jpg',
      },
      {
        chat_id: '9',
        user_id: 9,
        text: 'x',
        time: 400,
        is_self: false,
        sender: '群聊',
        msg_type: 0,
        thumb: '',
      },
      {
        chat_id: '',
        user_id: 9,
        text: 'x',
        time: 500,
        is_self: false,
        sender: '群聊',
        msg_type: 0,
        thumb: '',
      },
    ]);
    // Order is by time, newest first, so the new hit at 400 leads. Hit 1 keeps its local sender
    // and only gains the thumb it lacked; the hit without an id is dropped although it is the
    // newest.
    expect(merged.map((h) => [h.chat_id, h.sender, h.thumb])).toEqual([
      ['9', '群聊', ''],
      ['2', '老王', ''],
      ['1', '老王', 'http://s/t.jpg'],
    ]);

    // Matching ignores case. Only the older copy of id 2 contains ABC, so duplicates have to be
    // dropped among the matches; dropping them beforehand would lose this hit.
    page.search('abc');
    expect(page.state.list.map((h) => h.chat_id)).toEqual(['2']);
    // A keyword of blanks trims to nothing, which resets the page instead of searching.
    page.search('   ');
    expect(page.state).toMatchObject({ keyword: '', list: [], searched: false });
  });

  it('stores the jump and goes back past the chat info page', async () => {
    const p = app();
    p.pages.reLaunch('/pages/chat/index');
    p.pages.navigateTo('/pages/friend/index_list?list_id=300');
    p.pages.navigateTo('/pages/chat/message/more?list_id=300');
    p.pages.navigateTo('/pages/chat/message/search_history?list_id=300');
    const page = p.pages.topPage<SearchHistoryPage>()!;
    // Only the id of the hit matters here, so the other fields are blank.
    page.openHit({
      chat_id: '42',
      user_id: 1,
      text: '',
      time: 0,
      is_self: false,
      sender: '',
      msg_type: 0,
      thumb: '',
    });
    expect(appData.localData('jump_chat_msg')).toEqual({ list_id: '300', chat_id: '42' });
    // Two pages are popped, the search and the info page below it, leaving the conversation page
    // on top.
    expect(p.pages.routeList().at(-1)).toBe('pages/friend/index_list');
  });
});

describe('report', () => {
  it('offers the form by the earlier report and writes its status', () => {
    // Each call starts from a fresh initial status, so no case inherits fields from the one
    // before. An answer that cannot be decoded counts as an empty one.
    const s = (a: unknown) => mergeReportStatus(initialReportStatus(), decodeReportAnswer(a) ?? {});
    expect(formOffered(s({ has_report: 0 }), false)).toBe(true);
    expect(statusText(s({ has_report: 0 }), false)).toBe(
      '请填写举报信息并提交，平台会在审核后给出处理结果。',
    );
    // A report with status 0 closes the form, whereas status 2 offers it again even when the
    // second argument is false. Status 1 is checked only with true.
    expect(formOffered(s({ has_report: 1, status: 0 }), false)).toBe(false);
    expect(formOffered(s({ has_report: 1, status: 1 }), true)).toBe(true);
    expect(formOffered(s({ has_report: 1, status: 2 }), false)).toBe(true);
    appData.data('static_url', 'http://h:1');
    // The stored path is joined to static_url with /static between them; the blob address below
    // already stands on its own and gets no prefix.
    expect(evidenceUrl({ type: 'image', path: '/report/a.png', name: '' })).toBe(
      'http://h:1/static/report/a.png',
    );
    expect(evidenceUrl({ type: 'image', path: 'blob:x', name: '' })).toBe('blob:x');
  });

  it('checks the form, caps the evidence at nine and submits the evidence as JSON', async () => {
    const p = app();
    // The earlier report has status 2, so the form is offered and starts with its type and reason.
    // The report_types list is what chooseReason indexes further down.
    p.http.answer(
      '/im/report/status',
      env({ has_report: 1, status: 2, report_type: '诈骗', reason: '骗钱', report_types: ['骚扰', '诈骗'] }),
    );
    const page = open<ReportPage>(p, '/pages/chat/message/report?list_id=300&type=0');
    await flush();
    expect(page.formOffered()).toBe(true);
    expect(page.state).toMatchObject({ report_type: '诈骗', reason: '骗钱' });

    // A reason of blanks counts as missing. This submit sends nothing, which the count of one
    // request at the end confirms.
    page.setReason('   ');
    page.submit();
    expect(p.ui.lastToast()).toBe('请填写举报理由');

    appData.data('static_url', 'http://s');
    const picker = new MemoryImagePicker();
    installPlatform({ imagePicker: picker });
    picker.pick('_tmp/e.jpg');
    p.http.answer('/im/upload/reportEvidence', env({ type: 'image', path: 'report/e.jpg' }));
    page.addEvidence();
    await flush();
    // The answer carries no name, so the default one is filled in. The entry keeps the picked
    // local path beside the uploaded one.
    expect(page.state.evidence).toEqual([
      { type: 'image', path: 'report/e.jpg', name: '附件', local: '_tmp/e.jpg' },
    ]);
    // One uploaded entry plus eight pushed makes nine. The limit is checked before the picker
    // opens, so its call count stays at one.
    for (let i = 0; i < 8; i++) page.state.evidence.push({ type: 'file', path: 'p' + i, name: 'n' });
    page.addEvidence();
    expect(p.ui.lastToast()).toBe('最多上传9个证据');
    expect(picker.calls).toHaveLength(1);

    // Index 0 picks the first of the answered types and replaces the one taken from the earlier
    // report.
    page.chooseReason(0);
    page.setReason(' 一直骚扰 ');
    p.http.answer('/im/report/submit', env({ has_report: 1, status: 0 }));
    page.submit();
    // The second call comes before the first is answered and must not send the report again.
    page.submit();
    await flush();
    const sent = p.http.sent('/im/report/submit');
    expect(sent).toHaveLength(1);
    expect(sent[0].form).toMatchObject({ report_type: '骚扰', reason: '一直骚扰' });
    // The form field is a JSON string, and the local path is stripped from each entry before
    // sending.
    expect(JSON.parse(sent[0].form.evidence)[0]).toEqual({
      type: 'image',
      path: 'report/e.jpg',
      name: '附件',
    });
    expect(p.ui.lastToast()).toBe('提交成功，请等待审核');
    // The submit answer is merged into the page state, so its status 0 closes the form without
    // another status request.
    expect(page.formOffered()).toBe(false);
  });
});

describe('chat background', () => {
  it('uploads a picture, tells the conversation and goes back; an answer without a version uses the time', async () => {
    const p = app();
    p.http.answer('/im/message/getChatDetails', env({ chat_bg: '', chat_bg_time: 0 }));
    const page = open<ChatBgPage>(p, '/pages/set/chat_bg?list_id=300');
    await flush();
    expect(page.previewUrl()).toBe('');
    // With no background set there is nothing to restore, so no confirmation is asked.
    page.restoreDefault();
    expect(p.ui.modals).toHaveLength(0);

    appData.data('static_url', 'http://s');
    const events = recordEvents('chat_bg_changed');
    // The upload answer has no chat_bg_time, so the clock is fixed to make the fallback, the
    // current time in milliseconds, an exact value in the event.
    vi.setSystemTime(1_700_000_000_000);
    p.http.answer('/im/upload/chatBg', env({ chat_bg: 'chat_bg/a.jpg' }));
    const picker = new MemoryImagePicker();
    installPlatform({ imagePicker: picker });
    picker.pick('_tmp/a.jpg');
    page.chooseBg();
    await flush();
    expect(picker.calls[0]).toMatchObject({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
    expect(p.http.sent('/im/upload/chatBg')[0].form.list_id).toBe('300');
    expect(events[0].payload).toEqual({
      list_id: '300',
      chat_bg: 'chat_bg/a.jpg',
      chat_bg_time: 1_700_000_000_000,
    });
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success', duration: 1000 });
    // The depth is taken while the page is still open; after 900 ms exactly one page must be gone.
    const depth = p.pages.routeList().length;
    vi.advanceTimersByTime(900);
    expect(p.pages.routeList().length).toBe(depth - 1);
  });

  it('shows an absolute address unchanged and the failure of an upload', async () => {
    const p = app();
    p.http.answer('/im/message/getChatDetails', env({ chat_bg: 'https://cdn/x.jpg', chat_bg_time: 5 }));
    const page = open<ChatBgPage>(p, '/pages/set/chat_bg?list_id=300');
    await flush();
    expect(page.previewUrl()).toBe('https://cdn/x.jpg');
    // The request itself succeeds but carries a non-zero err. The old picture must stay, the
    // loading sign must close and the toast must not look like a success.
    p.http.answer('/im/upload/chatBg', { kind: 'answer', data: { err: 1, msg: '图片过大', data: null } });
    page.uploadBg('_tmp/b.jpg');
    await flush();
    expect(page.previewUrl()).toBe('https://cdn/x.jpg');
    expect(p.ui.loading).toBeNull();
    expect(p.ui.toasts.at(-1)?.icon).toBe('none');
  });

  // Text after the uploadFile:fail prefix is shown as it is; with nothing after the prefix, a
  // general message takes its place.
  it.each([
    ['a lost network', 'uploadFile:fail', '上传失败'],
    ['a failure the platform words', 'uploadFile:fail 文件过大', '文件过大'],
  ])('an upload failure from %s is told in Chinese', async (_, errMsg, shown) => {
    const p = app();
    p.http.answer('/im/message/getChatDetails', env({ chat_bg: '', chat_bg_time: 0 }));
    const page = open<ChatBgPage>(p, '/pages/set/chat_bg?list_id=300');
    await flush();
    appData.data('static_url', 'http://s');
    p.http.answer('/im/upload/chatBg', { kind: 'fail', errMsg });
    page.uploadBg('_tmp/b.jpg');
    await flush();
    expect(p.ui.toasts.at(-1)?.title).toBe(shown);
  });
});
