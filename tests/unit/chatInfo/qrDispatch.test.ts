/*
 * Feeds scanned texts, pictures and camera failures into the dispatcher and checks what the user
 * gets: a page, a request to join a group, a message or nothing. handleScanResult is the common
 * end of the camera and album routes, and it returns whether the text was taken up. What a code
 * carries is untrusted input, so ids, addresses and form fields are checked before they reach a
 * page or the server. Each device test installs its own scanner or picker before scanning.
 */
import { installPlatform } from '@/platform';
import { describe, expect, it } from 'vitest';
import { MemoryScanner } from '@/platform/memory/scanner';
import { MemoryImagePicker } from '@/platform/memory/picker';
import { appData } from '@/common/appData';
import { qrAction, scanCode } from '@/common/common';
import {
  getCameraErrorMessage,
  handleScanResult,
  requestCameraPermission,
  safePageUrl,
  scanFromAlbum,
  startCameraScan,
} from '@/common/qrDispatch';
import { app, env, flush, refusal } from '../contacts/fixture';

const GROUP_ADD = '/im/action/groupAdd';

/**
 * Joining a group needs a user marked as verified. Without this record the dispatcher prompts for
 * identity and sends nothing.
 */
function verified() {
  appData.data('user_info', { id: 7, uid: 7, user_id: 7, nickname: '小七', identity_verified: 1 });
}

// A user id has to be a plain positive number, given as a number or as digits: 42 and "42" open
// the same page. -3, an object, or "5&type=1&list_id=9&is_action=2" are turned down, the last
// because it would add parameters of its own to the address being built.
describe('scanned texts', () => {
  it.each([
    // [text, taken up, page opened, toast]
    ['{"user_id":42,"action":"chat_add"}', true, '/pages/details/index?user_id=42&is_type=3', undefined],
    [
      '  {"user_id":"42","action":"chat_add"}\n',
      true,
      '/pages/details/index?user_id=42&is_type=3',
      undefined,
    ],
    ['{"user_id":"5&type=1&list_id=9&is_action=2","action":"chat_add"}', false, null, '无法识别的二维码'],
    ['{"user_id":-3,"action":"chat_add"}', false, null, '无法识别的二维码'],
    ['{"user_id":{"$numberLong":"42"},"action":"chat_add"}', false, null, '无法识别的二维码'],
    [
      '{"action":"toPage","url":"pages/my/pay/collect_amount?user_id=42"}',
      true,
      '/pages/my/pay/collect_amount?user_id=42',
      undefined,
    ],
    [
      '{"action":"toPage","url":"/pages/my/pay/user_pay?amount=9.5&info=%E5%A5%B6%E8%8C%B6%26x&user_id=42"}',
      true,
      '/pages/my/pay/user_pay?amount=9.5&info=%E5%A5%B6%E8%8C%B6%26x&user_id=42',
      undefined,
    ],
    ['{"action":"toPage","url":"/pages/evil/index"}', false, null, '不支持的二维码'],
    ['{"action":"toPage","url":"https://evil.example/pages/my/index"}', false, null, '不支持的二维码'],
    [
      '{"action":"toPage","url":"/pages/my/pay/user_pay?amount=1e9&user_id=42"}',
      false,
      null,
      '不支持的二维码',
    ],
    [
      '{"action":"toPage","url":"/pages/my/pay/user_pay?user_id=1%26list_id%3D2"}',
      false,
      null,
      '不支持的二维码',
    ],
    ['{"action":"toPage","url":"/pages/my/index?a=%E0%A4%A"}', false, null, '不支持的二维码'],
    ['{"action":"toPage","url":""}', true, null, undefined],
    ['{"user_id":1,"action":"collection","amount":"5","info":""}', false, null, '不支持的二维码'],
    ['{"action":"__proto__"}', false, null, '不支持的二维码'],
    ['12.34', true, '/pages/push/web?url=' + encodeURIComponent('https://12.34'), undefined],
    ['a.bc/x?y=1', true, '/pages/push/web?url=' + encodeURIComponent('https://a.bc/x?y=1'), undefined],
    ['http://a.bc/x', true, '/pages/push/web?url=' + encodeURIComponent('https://a.bc/x'), undefined],
    ['HTTP://a.bc', false, null, '无法识别的二维码'],
    ['javascript:alert(1)//a.bc', false, null, '无法识别的二维码'],
    ['a b.com', false, null, '无法识别的二维码'],
    ['abc', false, null, '无法识别的二维码'],
    ['{"action":1}', false, null, '无法识别的二维码'],
    ['   ', false, null, '未识别到二维码'],
  ])('%s', (text, taken, opened, message) => {
    const p = app();
    // Every text starts from the same page, so one that opens nothing must leave this page on top.
    p.pages.reLaunch('/pages/chat/index');
    expect(handleScanResult(text)).toBe(taken);
    const top = p.pages.getCurrentPages().at(-1)!;
    if (opened) {
      const [route, query = ''] = opened.split('?');
      expect('/' + top.route).toBe(route);
      // Compares the decoded parameters, so the way a value was escaped in the address makes no
      // difference.
      expect(top.query).toEqual(Object.fromEntries(new URLSearchParams(query)));
    } else expect(top.route).toBe('pages/chat/index');
    // Where the row gives undefined, there must have been no toast at all. An empty url is such a
    // case: it is taken up but opens nothing and says nothing.
    expect(p.ui.toasts.at(-1)?.title).toBe(message);
    if (message) expect(p.ui.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2000 });
  });

  it('rebuilds a page address only from its checked parameters', () => {
    expect(safePageUrl('pages/chat/index')).toBe('/pages/chat/index');
    // The plus sign is read as a blank and written back as %20, and an empty value is kept. The
    // address is thus put together anew and not passed through.
    expect(safePageUrl('/pages/my/pay/user_pay?info=a+b&user_id=')).toBe(
      '/pages/my/pay/user_pay?info=a%20b&user_id=',
    );
    // A repeated name is ambiguous, since two readers could pick different values. The answer ''
    // means refused, as it does for the unexpected name below.
    expect(safePageUrl('/pages/my/pay/user_pay?user_id=1&user_id=2')).toBe('');
    expect(safePageUrl('/pages/my/pay/user_pay?x-y=1')).toBe('');
  });
});

describe('joining a group by its code', () => {
  const code = qrAction.addGroup(10001, '200002');

  it('sends only the members a group code carries, with the user and the scan mark', async () => {
    const p = app();
    verified();
    p.http.answer(GROUP_ADD, env({}, '已申请'));
    // Starts from a genuine code and adds foreign members. users is overwritten with the scanning
    // user's own 7, and extra is dropped.
    const hostile = JSON.stringify({ ...JSON.parse(code), _agent_id: 99, users: '[1,2,3]', extra: 'x' });
    expect(handleScanResult(hostile)).toBe(true);
    await flush();
    const form = p.http.sent(GROUP_ADD)[0].form;
    expect(form).toMatchObject({
      user_id: '10001',
      action: 'group_add',
      list_id: '200002',
      type: '1',
      users: '7',
      add_type: 'scan',
    });
    expect(form.extra).toBeUndefined();
    // Rules out only the scanned 99, without requiring the field to be absent.
    expect(form._agent_id).not.toBe('99');
    expect(p.ui.modals.at(-1)).toMatchObject({
      content: '已经申请加入群聊,请耐心等待群管理审核',
      showCancel: false,
    });
  });

  it('never asks the server for an unverified user, a customer-service user or a bad group id', async () => {
    const p = app();
    // Queues a "no" for the identity prompt, so the test stays where it is.
    p.ui.modalAnswers.push(false);
    // True although nothing is sent: the code was understood and the user was told why it stops.
    // The malformed ids further down return false instead.
    expect(handleScanResult(code)).toBe(true);
    expect(p.ui.modals.at(-1)?.content).toBe('请先完成实名认证并通过审核后才能扫码入群');

    appData.data('user_info', { id: 5880, is_customer_service: 1 });
    expect(handleScanResult(code)).toBe(true);
    expect(p.ui.lastToast()).toBe('客服账号不能加入群聊');

    verified();
    expect(handleScanResult(qrAction.addGroup(10001, '../chat_list'))).toBe(false);
    expect(handleScanResult(qrAction.addGroup('x', '200002'))).toBe(false);
    await flush();
    expect(p.http.sent(GROUP_ADD)).toHaveLength(0);
  });

  it('turns a refusal naming 实名 into the identity prompt and shows any other', async () => {
    const p = app();
    verified();
    p.ui.modalAnswers.push(false);
    // The answers are used in order. The first contains 实名 and leads to the prompt, and the second
    // has no message, so the general failure text appears.
    p.http.answer(GROUP_ADD, refusal('请先实名认证'), refusal(''));
    handleScanResult(code);
    await flush();
    expect(p.ui.modals.at(-1)?.title).toBe('提示');
    expect(p.ui.modals.at(-1)?.content).toContain('扫码入群');
    handleScanResult(code);
    await flush();
    expect(p.ui.lastToast()).toBe('加群失败');
  });
});

describe('camera and album', () => {
  it('reads the camera only with the permission, and dispatches what it read', async () => {
    const p = app();
    const scanner = new MemoryScanner();
    installPlatform({ scanner: scanner });
    p.pages.reLaunch('/pages/chat/index');
    // Queues a single result. The second scan below finds nothing queued and counts as cancelled.
    scanner.read(qrAction.chatAdd(42));
    await startCameraScan();
    expect(p.pages.routeList().at(-1)).toBe('pages/details/index');
    // a cancelled scan does nothing
    const toasts = p.ui.toasts.length;
    await startCameraScan();
    expect(p.ui.toasts.length).toBe(toasts);
  });

  it('says why a camera that did not open read nothing; a cancel says nothing', async () => {
    const p = app();
    const scanner = new MemoryScanner();
    installPlatform({ scanner: scanner });
    p.pages.reLaunch('/pages/chat/index');
    // Three failures in turn: one told by its name, one by its code, and one without an error,
    // which stands for a cancel.
    scanner
      .failNext({ errMsg: 'Requested device not found', name: 'NotFoundError' })
      .failNext({ errMsg: 'scanCode:fail unsupported', code: 'UNSUPPORTED' })
      .failNext();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      const before = p.ui.modals.length;
      await startCameraScan();
      // A dash marks a round that opened no new modal. Without the count taken before, the message
      // of an earlier round would be recorded again.
      seen.push(p.ui.modals.length > before ? String(p.ui.modals.at(-1)!.content) : '-');
    }
    expect(seen).toEqual([
      '未检测到可用摄像头，请使用相册识别二维码。',
      '当前浏览器不支持相机扫码，请使用相册识别二维码。',
      '-',
    ]);
    expect(p.ui.modals.at(-1)).toMatchObject({ confirmText: '知道了', showCancel: false });
    expect(p.pages.routeList().at(-1)).toBe('pages/chat/index');
  });

  it('explains a refused camera on Android', async () => {
    const p = app();
    const scanner = new MemoryScanner();
    installPlatform({ scanner: scanner });
    // The info is read before the function is replaced, because a replacement that called
    // p.system.info() itself would recurse without end.
    const info = p.system.info();
    p.system.info = () => ({ ...info, platform: 'android' });
    // -1 leads to the prompt that opens the settings, 0 only to a message, and 1 lets the scan go
    // on.
    scanner.permission = -1;
    expect(await requestCameraPermission()).toBe(false);
    expect(p.ui.modals.at(-1)).toMatchObject({ title: '相机权限', confirmText: '去设置' });
    expect(scanner.settingsOpened).toBe(1);
    scanner.permission = 0;
    expect(await requestCameraPermission()).toBe(false);
    expect(p.ui.modals.at(-1)).toMatchObject({ content: '需要相机权限才能扫码', confirmText: '知道了' });
    scanner.permission = 1;
    expect(await requestCameraPermission()).toBe(true);
  });

  it('decodes an album picture, with a message for each way it can end', async () => {
    const p = app();
    const scanner = new MemoryScanner();
    installPlatform({ scanner: scanner });
    const picker = new MemoryImagePicker();
    installPlatform({ imagePicker: picker });
    scanner.pictures.set('a.png', '');
    scanner.pictures.set('b.png', new Error('broken'));
    scanner.pictures.set('c.png', 'abc');
    // Five rounds in order: a picture without a path, one with no code in it, one whose decoding
    // throws, one that decodes to the unusable text 'abc', and a cancel, which stays silent. The
    // loading sign has to be gone after all of them, the throwing one included.
    picker.pick({ path: '' }).pick('a.png').pick('b.png').pick('c.png').cancelNext();
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      const before = p.ui.toasts.length;
      await scanFromAlbum();
      seen.push(p.ui.toasts.length > before ? p.ui.lastToast()! : '-');
    }
    expect(seen).toEqual(['未选择图片', '未识别到二维码', '识别失败', '无法识别的二维码', '-']);
    expect(p.ui.loadingTexts).toContain('识别中...');
    expect(p.ui.loading).toBeNull();
  });

  it('offers the scan menu through scanCode', async () => {
    const p = app();
    // -1 closes the menu without a choice, so no scan starts.
    p.ui.sheetAnswers.push(-1);
    scanCode();
    await flush();
    expect(p.ui.sheets.at(-1)).toEqual(['扫描二维码', '从相册选取二维码']);
  });

  it('names camera failures', () => {
    // With an empty errMsg the code or the name has to be enough to choose the message, and null
    // must yield the general one without throwing.
    expect(getCameraErrorMessage({ errMsg: '', code: 'INSECURE' })).toContain('HTTPS');
    expect(getCameraErrorMessage({ errMsg: '', name: 'NotFoundError' })).toBe(
      '未检测到可用摄像头，请使用相册识别二维码。',
    );
    expect(getCameraErrorMessage(null)).toBe('无法打开相机，请刷新后重试，或使用相册识别二维码。');
  });
});
