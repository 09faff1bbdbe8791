import { platform } from '@/platform';
import type { AppPackage } from '@/platform/nativeApp';
import { $httpSend, type HttpSendData } from '@/common/_mixins';
import { log } from '@/common/log';
import type { Decoder } from '@/common/types/decode';
import { checkFail } from '@/common/session';
import { decodeUpdateAnswer, type UpdateAnswer } from '@/common/types/social';

export type { UpdateAnswer };

/** What the check needs of the request call; the settings page passes its own `$httpSend`. */
export type UpdateHttpSend = (
  options: HttpSendData<UpdateAnswer> & { decode: Decoder<UpdateAnswer> },
) => void;

export interface CheckAppUpdateOptions {
  /** No indicator, no toasts, no question: an available update is installed at once. */
  silent?: boolean;
  httpSend?: UpdateHttpSend;
}

/**
 * The installed package; null where the app runs without a native shell (the browser), which
 * installs nothing, so its check ends at once with "up to date".
 */
function installedPackage(): AppPackage | null {
  try {
    return platform.nativeApp?.appPackage ?? null;
  } catch {
    return null;
  }
}

/** The installed version: the package's, else the system information's app version. */
export function getLocalAppVersion(callback: (version: string) => void): void {
  let version: string;
  try {
    version = installedPackage()?.version ?? String(platform.system.info().appVersion || '');
  } catch {
    version = '';
  }
  callback(version || '');
}

function toast(title: string): void {
  platform.ui.toast({ title, icon: 'none' });
}

function packageUrl(answer: UpdateAnswer): string {
  let ios: boolean;
  try {
    ios = platform.system.info().platform === 'ios';
  } catch {
    ios = false;
  }
  return ios ? answer.update_url.ios : answer.update_url.android;
}

/** Ends the session, downloads the package behind a waiting box and hands it to the installer. */
export async function installUpdate(answer: UpdateAnswer, pkg: AppPackage): Promise<void> {
  const url = packageUrl(answer);
  if (!url) {
    toast('暂无安装包');
    return;
  }
  try {
    checkFail();
  } catch (e) {
    log.warn('[App] update: session end failed', String(e));
  }
  platform.ui.showLoading({ title: '更新开始下载', mask: true });
  let res;
  try {
    res = await platform.http.download({
      url,
      onProgress: (p) => platform.ui.setLoadingText('下载中...' + Math.round(Number(p.progress) || 0) + '%'),
    }).done;
  } catch {
    platform.ui.hideLoading();
    toast('下载失败');
    return;
  }
  platform.ui.hideLoading();
  if (res.statusCode !== 200) {
    await platform.ui.modal({ content: '下载失败，请稍后重试', showCancel: false });
    return;
  }
  try {
    await pkg.install(res.tempFilePath);
  } catch (e) {
    const msg = (e as { message?: unknown } | null)?.message;
    await platform.ui.modal({ content: '安装失败：' + (msg ? String(msg) : '未知错误'), showCancel: false });
    return;
  }
  pkg.restart();
}

/** The update check of the settings page (and the quiet one of a native launch). */
export function checkAppUpdate(options: CheckAppUpdateOptions = {}): void {
  const silent = !!options.silent;
  const send: UpdateHttpSend = options.httpSend ?? ((o) => $httpSend(o));
  let indicator = false;
  const hideIndicator = () => {
    if (!indicator) return;
    indicator = false;
    platform.ui.hideLoading();
  };
  if (!silent) {
    platform.ui.showLoading({ title: '正在检测...', mask: true });
    indicator = true;
  }
  const pkg = installedPackage();
  if (!pkg) {
    if (!silent) {
      hideIndicator();
      toast('当前已是最新版本');
    }
    return;
  }
  send({
    path: '/im/app/update',
    data: { appid: pkg.appid, version: pkg.version },
    decode: decodeUpdateAnswer,
    success: (answer: UpdateAnswer) => {
      hideIndicator();
      if (!answer.status) {
        if (!silent) toast('当前已是最新版本');
        return;
      }
      if (silent) {
        void installUpdate(answer, pkg);
        return;
      }
      void platform.ui
        .modal({
          title: '发现新版本',
          content: answer.note || '发现新版本，是否立即更新？',
          confirmText: '立即更新',
          showCancel: true,
        })
        .then((r) => {
          if (r.confirm) return installUpdate(answer, pkg);
        });
    },
    fail: () => {
      hideIndicator();
      if (!silent) toast('检测失败，请稍后重试');
    },
    // a refusal or an HTTP error reaches no callback above; the indicator must not stay
    complete: hideIndicator,
  });
}

export const appUpdate = { checkAppUpdate, getLocalAppVersion };
