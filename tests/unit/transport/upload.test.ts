/*
 * Runs $httpSendFile against an in-memory platform: a test queues answers for an upload path in
 * p.http, starts the upload and advances fake time so that the answer arrives. The callbacks land
 * in one ordered list, while p.http and p.ui show what was sent or displayed. Platform, app data
 * and transport state are set up anew before a test runs, so it starts from the same two addresses
 * and queues its own answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { localData, resetAppDataForTests } from '@/common/appData';
import { $httpSendFile, resetTransportForTests, type HttpSendFileOptions } from '@/common/_mixins';

let p: MemoryPlatform;

beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
  // The two addresses differ so that the expected URL shows which of them an upload went to.
  resetAppDataForTests({ http_url: 'https://im.example', static_url: 'https://static.example' });
  resetTransportForTests();
});
afterEach(() => vi.useRealTimers());

/**
 * Returns the live list while the upload is still running; it keeps filling as the caller advances
 * the timers. opts is spread last, so a test can replace a callback, even with undefined.
 */
function upload(opts: Partial<HttpSendFileOptions>) {
  const got: [string, unknown][] = [];
  $httpSendFile({
    type: 0,
    local_url: '_doc/a.jpg',
    success: (v) => got.push(['success', v]),
    fail: (f) => got.push(['fail', f]),
    onProgressUpdate: (n) => got.push(['progress', n]),
    ...opts,
  });
  return got;
}

describe('uploads', () => {
  it('sends the file part and text fields to the upload base, and shows 99 until success', async () => {
    localData('token', 't.t.t');
    p.http.ok('/im/upload/groupPhoto', { save_name: 'g/90.jpg' });
    const got = upload({ type: 4, data: { list_id: 'g1', n: 3, empty: undefined } });
    await vi.advanceTimersByTimeAsync(0);
    const req = p.http.sent('/im/upload/groupPhoto')[0];
    expect(req).toMatchObject({
      kind: 'upload',
      url: 'https://static.example/im/upload/groupPhoto',
      filePath: '_doc/a.jpg',
    });
    // Form values are text: 3 goes out as '3' and undefined as ''. toEqual also fails on a field
    // beyond the caller's three and the two added ones.
    expect(req.form).toEqual({ list_id: 'g1', n: '3', empty: '', _token: 't.t.t', _agent_id: '1' });
    expect(req.header['X-Client-Platform']).toBe('Android');
    expect(got).toEqual([
      ['progress', 99],
      ['success', { save_name: 'g/90.jpg' }],
    ]);
  });

  it.each([
    ['its answer', { kind: 'answer', data: { err: 0, data: { save_name: 'a.jpg' } }, delay: 500 }],
    ['its failure', { kind: 'fail', errMsg: 'uploadFile:fail timeout', delay: 500 }],
  ] as const)('leaves another user signed in meanwhile alone: %s', async (_n, answer) => {
    localData('token', 'a.a.a');
    p.http.answer('/im/upload/chat', answer);
    // Without the progress callback the list can hold just success or fail, so an empty list
    // proves that neither was called.
    const got = upload({ onProgressUpdate: undefined });
    // The token changes while the answer is still 500 ms away; changed before the upload, it would
    // simply belong to the new user.
    localData('token', 'b.b.b');
    await vi.advanceTimersByTimeAsync(500);
    expect(got).toEqual([]);
  });

  // The status is judged before the body: 413 with '' fails, although '' with a normal status
  // succeeds in the test below.
  it.each([
    [
      'status 413',
      { kind: 'answer', statusCode: 413, data: '' },
      { errMsg: '上传失败(413)', statusCode: 413 },
    ],
    ['an unparsable body', { kind: 'answer', data: '<html>' }, { errMsg: '服务器返回异常' }],
    ['a body that is no object', { kind: 'answer', data: [1] }, { errMsg: '服务器返回异常' }],
    [
      'a refusal',
      { kind: 'answer', data: { err: 1, msg: '文件过大' } },
      { errMsg: '文件过大', msg: '文件过大' },
    ],
    ['a refusal without text', { kind: 'answer', data: { err: 1 } }, { errMsg: '上传失败', msg: '' }],
    [
      'a network failure',
      { kind: 'fail', errMsg: 'uploadFile:fail timeout' },
      { errMsg: 'uploadFile:fail timeout' },
    ],
  ] as const)('fails on %s', async (_n, answer, failure) => {
    p.http.answer('/im/upload/chat', answer);
    const got = upload({});
    await vi.advanceTimersByTimeAsync(0);
    expect(got.filter((g) => g[0] !== 'progress')).toEqual([['fail', failure]]);
  });

  it('an empty body counts as an empty record', async () => {
    p.http.answer('/im/upload/chat', { kind: 'answer', data: '' });
    const got = upload({});
    await vi.advanceTimersByTimeAsync(0);
    expect(got.filter((g) => g[0] !== 'progress')).toEqual([['success', undefined]]);
  });

  it.each([11, -1, 1.5])('kind %s shows "无效的操作" and calls nothing', async (type) => {
    const got = upload({ type });
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([]);
    // The refusal is shown in a modal and does not reach fail, which is why the callback list
    // stays empty.
    expect(p.ui.modals.map((m) => m.content)).toEqual(['无效的操作']);
    expect(p.http.requests).toEqual([]);
  });

  it('fails before sending without a file or without a base address', async () => {
    const a = upload({ local_url: '' });
    resetAppDataForTests({ http_url: '' });
    const b = upload({});
    // No timer is advanced before this check, so both failures must be reported synchronously.
    expect([a, b]).toEqual([
      [['fail', { errMsg: '未获取到图片文件，请重新选择' }]],
      [['fail', { errMsg: '上传地址未配置，请重新登录后再试' }]],
    ]);
    expect(p.http.requests).toEqual([]);
  });

  it('without fail shows the failure as a toast, prefix removed', async () => {
    // The two uploads below take these answers in turn. Once the prefix and its spaces are cut,
    // the second has no text left and gets the fallback.
    p.http.answer(
      '/im/upload/chat',
      { kind: 'fail', errMsg: 'uploadFile:fail  断开' },
      { kind: 'fail', errMsg: 'uploadFile:fail' },
    );
    $httpSendFile({ type: 0, local_url: '_doc/a.jpg' });
    $httpSendFile({ type: 0, local_url: '_doc/a.jpg' });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['断开', '上传失败，请重试']);
  });

  it('is never retried', async () => {
    p.http.answer('/im/upload/chat', { kind: 'timeout' });
    upload({});
    // Ten seconds of fake time give a retry the chance to show up as a second request.
    await vi.advanceTimersByTimeAsync(10000);
    expect(p.http.sent('/im/upload/chat')).toHaveLength(1);
  });
});
