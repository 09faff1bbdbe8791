/*
 * Checks the hooks the app registers for scanning, image preview and an expired session: before an
 * install a call only writes one warning, and a later install is laid over the earlier one. The
 * hooks are shared module state, so a test resets them first.
 */
import { describe, expect, it } from 'vitest';
import { appHooks, installAppHooks, resetAppHooksForTests, type AppHooks } from '@/common/appHooks';
import { imgPreview, scanCode } from '@/common/common';
import { captureLogs } from '@/common/log';

describe('app hooks', () => {
  it.each<[keyof AppHooks, () => void, string]>([
    ['scanMenu', () => scanCode(), 'warn [scanCode] no scanner registered'],
    ['previewImages', () => imgPreview(['a.png'], 0), 'warn [imgPreview] no image viewer registered'],
    [
      'sessionExpired',
      () => appHooks().sessionExpired('登录已失效'),
      'warn [http] 会话已失效，未注册处理 登录已失效',
    ],
  ])('%s called before it is installed only logs', (_name, call, line) => {
    resetAppHooksForTests();
    const logs = captureLogs();
    try {
      call();
    } finally {
      // Restored even when the call throws, so that the capture does not stay on for the tests
      // that follow.
      logs.restore();
    }
    expect(logs.lines()).toEqual([line]);
  });

  it('an install replaces the hooks it names and keeps the others', () => {
    resetAppHooksForTests();
    const seen: string[] = [];
    installAppHooks({ scanMenu: () => seen.push('scan 1'), sessionExpired: (m) => seen.push('end ' + m) });
    installAppHooks({ scanMenu: () => seen.push('scan 2') });
    scanCode();
    appHooks().sessionExpired('x');
    imgPreview([], 0); // nothing to show: the viewer is not asked
    expect(seen).toEqual(['scan 2', 'end x']);
  });
});
