// @vitest-environment happy-dom
// Libraries fetched at their first use: a fetch that fails is reported once to the user and tried
// again at the next use.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CODE_FETCH_FAILED, platform } from '@/platform';
import { installMemoryPlatform } from '@/platform/memory';
import { installWebPlatform } from '@/platform/web';
import { uiState } from '@/platform/web/ui';
import { ROUTES } from '@/routes';
import { APP_HOOKS } from '@/hooks';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use has to be
 * created by `vi.hoisted`; an ordinary constant would not be set yet.
 */
const net = vi.hoisted(() => {
  const down = new Set<string>();
  const offline = (name: string) => {
    // The throw happens inside a mock factory, so the dynamic import of that module fails in place
    // of a real fetch.
    if (down.has(name)) throw new TypeError('Failed to fetch dynamically imported module: ' + name);
  };
  return { down, offline };
});

vi.mock('@/platform/web/scanner', async (orig) => {
  // The check comes before `orig`, so a module marked as down is not loaded at all. When it is not
  // marked, the real module is used.
  net.offline('scanner');
  return orig();
});
vi.mock('@/platform/qrcode', async (orig) => {
  net.offline('qrcode');
  return orig();
});
vi.mock('modern-screenshot', async (orig) => {
  net.offline('modern-screenshot');
  return orig();
});
vi.mock('jsbarcode', async (orig) => {
  net.offline('jsbarcode');
  return orig();
});

// The player is replaced altogether by a stub with the one call it needs to offer; the real
// library is not loaded even when the network is up.
vi.mock('lottie-web/build/player/lottie_light', () => {
  net.offline('lottie');
  return { default: { loadAnimation: () => ({ destroy() {} }) } };
});

vi.mock('@/components/imagePreview/imagePreview', async (orig) => {
  net.offline('imagePreview');
  return orig();
});

// The toast and the set of failing names are shared by the whole file, and the web platform is
// installed globally. Without this reset one test's failure would leak into the next.
afterEach(() => {
  net.down.clear();
  uiState.toast = null;
  installMemoryPlatform();
});

const web = () =>
  installWebPlatform({ routes: ROUTES, pageFactory: () => undefined, entryRoute: 'pages/chat/index' });

describe('libraries fetched at first use', () => {
  it.each([
    ['qrcode', () => platform.qrCode.toDataUrl('hello', { size: 100 })],
    ['jsbarcode', () => platform.barcode.toDataUrl('12345678', { displayValue: false })],
    ['scanner', () => platform.scanner.queryCameraPermission()],
  ])('%s: a failed fetch says the network failed, and the next use fetches it again', async (name, use) => {
    web();
    net.down.add(name);
    // The caller gets the rejection as well as the user getting the toast, so callers still have
    // to handle the failure.
    await expect(use()).rejects.toThrow();
    expect(uiState.toast).toMatchObject({ title: CODE_FETCH_FAILED, icon: 'none' });

    // Cleared by hand so that the `null` at the end proves the successful second use raised no
    // message of its own.
    uiState.toast = null;
    net.down.clear();
    await expect(use()).resolves.toBeDefined();
    expect(uiState.toast).toBeNull();
  });

  it('a page picture whose drawer cannot be fetched says the network failed', async () => {
    web();
    net.down.add('modern-screenshot');
    await expect(platform.pageCapture.capturePage()).rejects.toThrow();
    expect(uiState.toast?.title).toBe(CODE_FETCH_FAILED);
  });

  it('the animation player that did not come is fetched again for the next sticker, with no message', async () => {
    web();
    net.down.add('lottie');
    // The player answers `false` where the other libraries reject, so callers must look at the
    // result and cannot rely on a catch.
    expect(await platform.animPlayer.ensurePlayer()).toBe(false);
    net.down.clear();
    expect(await platform.animPlayer.ensurePlayer()).toBe(true);
    expect(uiState.toast).toBeNull();
  });

  it('a picture tapped while the viewer cannot be fetched says the network failed', async () => {
    web();
    net.down.add('imagePreview');
    APP_HOOKS.previewImages(['/a.png'], 0);
    // `previewImages` is not awaited here, so the toast is polled for until the failed import has
    // come through.
    await vi.waitFor(() => expect(uiState.toast?.title).toBe(CODE_FETCH_FAILED));
  });
});
