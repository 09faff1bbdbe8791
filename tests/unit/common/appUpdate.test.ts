/*
 * Runs the update check against the memory platform, with the app package and the download
 * replaced by scripts that write into one shared list, `order`. A check asks the server, may show
 * a dialog, ends the session, downloads the package, then installs it and restarts; `order` proves
 * that sequence across mocks that know nothing of each other. Fake timers are on, so a test that
 * starts a check calls settle() before it reads the outcome. The last suite covers where the
 * installed version is read from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { installPlatform, type DownloadRequest } from '@/platform';
import type { AppPackage, NativeAppService } from '@/platform/nativeApp';
import { checkAppUpdate, getLocalAppVersion } from '@/common/appUpdate';
import type { HttpSendData } from '@/common/_mixins';
import { decodeUpdateAnswer, type UpdateAnswer } from '@/common/types/social';
import { appEvents } from '@/common/appEvents';

const PKG = 'https://dl.example.com/quenmo-1.1.0.apk';
const IPA = 'https://dl.example.com/quenmo-1.1.0.ipa';

let mem: MemoryPlatform;
let order: string[];
let runtime: AppPackage & { install: ReturnType<typeof vi.fn>; restart: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  mem = installMemoryPlatform();
  order = [];
  runtime = {
    appid: '__UNI__QUENMO',
    version: '1.0.3',
    install: vi.fn(async (p: string) => {
      order.push('install ' + p);
    }),
    restart: vi.fn(() => order.push('restart')),
  };
  // Only nativeApp is replaced here; the http, ui and storage of `mem` go on serving the code. The
  // double cast lets an object with just appPackage stand for the whole service.
  installPlatform({ nativeApp: { appPackage: runtime } as unknown as NativeAppService });
  // the local logout ends with this event
  appEvents.clear();
  // The handler reads the variable `order` when the event comes, so one left over from an earlier
  // test would add a second 'session end' to the current list. That is why the events are cleared
  // first.
  appEvents.on('session_reset', () => order.push('session end'));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Scripts the package download: progress steps, then the status (or a failure). */
function scriptDownload(result: number | 'fail', progress: number[] = []) {
  return vi.spyOn(mem.http, 'download').mockImplementation((req: DownloadRequest) => {
    order.push('download ' + req.url);
    // The progress steps are reported inside the call itself, before `done` is handed back, so
    // they come ahead of the result in every run.
    progress.forEach((p) =>
      req.onProgress?.({ progress: p, totalBytesWritten: p, totalBytesExpectedToWrite: 100 }),
    );
    // 'fail' rejects with a plain object carrying errMsg, not with an Error; a number resolves,
    // whatever the status, so 404 is a finished download that the caller has to judge.
    const done =
      result === 'fail'
        ? Promise.reject({ errMsg: 'downloadFile:fail' })
        : Promise.resolve({ statusCode: result, tempFilePath: '_tmp/pkg_1' });
    return { done, abort() {} };
  });
}

function update(data: unknown) {
  mem.http.ok('/im/app/update', data);
}

async function settle() {
  // The async variant also lets promises settle between timers; the check awaits several steps in
  // a row, and the plain one would leave them pending.
  await vi.runAllTimersAsync();
}

describe('settings update check', () => {
  it('the web build asks nothing: "当前已是最新版本" and no request', async () => {
    installPlatform({ nativeApp: null });
    checkAppUpdate({});
    await settle();
    expect(mem.ui.loadingTexts).toEqual(['正在检测...']);
    expect(mem.ui.loading).toBeNull();
    expect(mem.ui.lastToast()).toBe('当前已是最新版本');
    expect(mem.http.sent('/im/app/update')).toEqual([]);
    expect(mem.ui.modals).toEqual([]);
  });

  it('sends appid and version; an answer without status is "当前已是最新版本"', async () => {
    update({ status: false });
    checkAppUpdate({});
    // Read before settle(): the indicator has to be up as soon as the call returns, not only once
    // the request is under way.
    expect(mem.ui.loading).toEqual({ title: '正在检测...', mask: true });
    await settle();
    const [req] = mem.http.sent('/im/app/update');
    expect(req.form).toMatchObject({ appid: '__UNI__QUENMO', version: '1.0.3' });
    expect(mem.ui.loading).toBeNull();
    expect(mem.ui.lastToast()).toBe('当前已是最新版本');
  });

  // The texts "0" and "false" are truthy in JavaScript, so a bare truth test on the status would
  // offer an update for them.
  it.each([
    ['the text "0"', '0', false],
    ['the empty text', '', false],
    ['0', 0, false],
    ['the text "false"', 'false', false],
    ['the text "1"', '1', true],
    ['1', 1, true],
    ['true', true, true],
  ])('a status of %s offers an update: %s', async (_name, status, offered) => {
    update({ status, update_url: { android: PKG } });
    // Answers the dialog with cancel, so that the offered cases end at the question and no
    // download starts.
    mem.ui.modalAnswers = [false];
    checkAppUpdate({});
    await settle();
    expect(mem.ui.modals.length).toBe(offered ? 1 : 0);
    expect(mem.ui.lastToast()).toBe(offered ? undefined : '当前已是最新版本');
  });

  it('asks with the note (or the default text); cancelling changes nothing', async () => {
    update({ status: true, update_url: { android: PKG }, note: '修复若干问题' });
    mem.ui.modalAnswers = [false];
    const dl = scriptDownload(200);
    checkAppUpdate({});
    await settle();
    expect(mem.ui.modals).toEqual([
      { title: '发现新版本', content: '修复若干问题', confirmText: '立即更新', showCancel: true },
    ]);
    // Not even 'session end' is in the list: the logout waits for the confirmation.
    expect(order).toEqual([]);
    expect(dl).not.toHaveBeenCalled();

    update({ status: 1, update_url: { android: PKG } });
    mem.ui.modalAnswers = [false];
    checkAppUpdate({});
    await settle();
    expect(mem.ui.modals[1].content).toBe('发现新版本，是否立即更新？');
  });

  it('confirming ends the session, then downloads with progress and installs', async () => {
    update({ status: true, update_url: { android: PKG, ios: IPA } });
    scriptDownload(200, [0, 42.4, 100]);
    checkAppUpdate({});
    await settle();
    expect(order).toEqual(['session end', 'download ' + PKG, 'install _tmp/pkg_1', 'restart']);
    // The percentage is shown as a whole number: a progress of 42.4 gives 42%.
    expect(mem.ui.loadingTexts).toEqual([
      '正在检测...',
      '更新开始下载',
      '下载中...0%',
      '下载中...42%',
      '下载中...100%',
    ]);
    expect(mem.ui.loading).toBeNull();
  });

  it('ends the session with the local logout: storage is wiped before the download starts', async () => {
    mem.storage.setItem('token', 'h.eyJ1c2VyX2lkIjo3fQ.s');
    update({ status: true, update_url: { android: PKG } });
    // A start value that storage would not give back, so a download that never ran cannot pass for
    // a wiped token.
    let tokenAtDownload: unknown = 'unread';
    vi.spyOn(mem.http, 'download').mockImplementation(() => {
      tokenAtDownload = mem.storage.getItem('token');
      return { done: Promise.reject({ errMsg: 'downloadFile:fail' }), abort() {} };
    });
    checkAppUpdate({});
    await settle();
    expect(tokenAtDownload).toBe('');
    expect(mem.ui.lastToast()).toBe('下载失败');
  });

  it('takes the iOS address on iOS; a missing address shows "暂无安装包" and leaves the session alone', async () => {
    mem.system.infoValue.platform = 'ios';
    update({ status: true, update_url: { android: PKG } });
    const dl = scriptDownload(200);
    checkAppUpdate({});
    await settle();
    expect(mem.ui.lastToast()).toBe('暂无安装包');
    // The address is looked up before the logout. With only an Android package on offer, an iOS
    // user stays signed in.
    expect(order).toEqual([]);
    expect(dl).not.toHaveBeenCalled();

    update({ status: true, update_url: { android: PKG, ios: IPA } });
    checkAppUpdate({});
    await settle();
    // Only the first two entries matter here; the scripted status of 200 lets installation and
    // restart follow.
    expect(order.slice(0, 2)).toEqual(['session end', 'download ' + IPA]);
  });

  it.each([
    ['a failed download: "下载失败", and the user stays signed out', 'fail' as const, null, '下载失败'],
    ['another status: "下载失败，请稍后重试"', 404, '下载失败，请稍后重试', null],
  ])('%s', async (_n, result, modal, toast) => {
    update({ status: true, update_url: { android: PKG } });
    scriptDownload(result);
    checkAppUpdate({});
    await settle();
    expect(order).toEqual(['session end', 'download ' + PKG]);
    expect(mem.ui.loading).toBeNull();
    // Index 0 is the question whether to update, so the message about the result is the second
    // dialog.
    if (modal) expect(mem.ui.modals[1]).toEqual({ content: modal, showCancel: false });
    if (toast) expect(mem.ui.lastToast()).toBe(toast);
    expect(runtime.install).not.toHaveBeenCalled();
  });

  it.each([
    [new Error('签名不一致'), '安装失败：签名不一致'],
    [{}, '安装失败：未知错误'],
  ])('a failed installation shows its message: %s', async (err, text) => {
    // An Error gives its message, an object without one the text for an unknown error.
    runtime.install.mockImplementation(() => Promise.reject(err));
    update({ status: true, update_url: { android: PKG } });
    scriptDownload(200);
    checkAppUpdate({});
    await settle();
    expect(mem.ui.modals[1]).toEqual({ content: text, showCancel: false });
    expect(runtime.restart).not.toHaveBeenCalled();
  });

  it('a silent check installs an available update without asking or showing anything', async () => {
    update({ status: true, update_url: { android: PKG } });
    scriptDownload(200);
    checkAppUpdate({ silent: true });
    await settle();
    expect(mem.ui.modals).toEqual([]);
    expect(mem.ui.toasts).toEqual([]);
    // The first indicator text is already that of the download: a silent check leaves out the one
    // for checking.
    expect(mem.ui.loadingTexts[0]).toBe('更新开始下载');
    expect(order).toEqual(['session end', 'download ' + PKG, 'install _tmp/pkg_1', 'restart']);
  });

  it('a network failure shows "检测失败，请稍后重试"; a refusal only hides the indicator', async () => {
    mem.http.answer('/im/app/update', { kind: 'fail', errMsg: 'request:fail' });
    checkAppUpdate({});
    await settle();
    expect(mem.ui.loading).toBeNull();
    expect(mem.ui.lastToast()).toBe('检测失败，请稍后重试');

    mem.storage.setItem('token', 'h.eyJ1c2VyX2lkIjo3fQ.s');
    mem.http.refuse('/im/app/update', '服务维护中');
    // The first half has left its toast in the list; without emptying it the last assertion would
    // fail.
    mem.ui.toasts.length = 0;
    checkAppUpdate({});
    await settle();
    expect(mem.ui.loading).toBeNull();
    expect(mem.ui.toasts).toEqual([]);
  });

  it('uses the request call it is given', async () => {
    // Stands in for the request call and answers at once, success before complete, with an answer
    // put through the same decoder.
    const httpSend = vi.fn((o: HttpSendData<UpdateAnswer>) => {
      o.success?.(decodeUpdateAnswer({ status: false }));
      o.complete?.();
    });
    checkAppUpdate({ httpSend });
    await settle();
    expect(httpSend).toHaveBeenCalledWith(expect.objectContaining({ path: '/im/app/update' }));
    expect(mem.ui.lastToast()).toBe('当前已是最新版本');
  });
});

describe('installed version', () => {
  it('reports the runtime version, and the system app version in the web build', () => {
    const seen: string[] = [];
    getLocalAppVersion((v) => seen.push(v));
    // Without a native app the version comes from the system information, and an empty one is
    // passed on as it is.
    installPlatform({ nativeApp: null });
    mem.system.infoValue.appVersion = '2.0.1';
    getLocalAppVersion((v) => seen.push(v));
    mem.system.infoValue.appVersion = '';
    getLocalAppVersion((v) => seen.push(v));
    expect(seen).toEqual(['1.0.3', '2.0.1', '']);
  });
});
