/*
 * Runs the profile photo page against an in-memory platform: a cropped picture is uploaded, the
 * upload is confirmed by its saved name, and the new photo then reaches the user record, the cache
 * and the pages underneath. The first group hands the page a crop event directly; the second puts
 * a real cropper on the page, so that picking, placing and exporting lead into the same upload.
 * Server answers are queued on `p.http` before the action that needs them, and `settle()` lets the
 * pending promise work run. Time moves only when a test advances the clock.
 */
import { installPlatform } from '@/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { appEvents } from '@/common/appEvents';
import { DEFAULT_AVATAR } from '@/common/photo';
import { CanvasError } from '@/platform/canvas';
import { MemoryCanvas } from '@/platform/memory/canvas';
import { MemoryImagePicker } from '@/platform/memory/picker';
import { AvatarCropper } from '@/components/avatar/avatarCropper';
import { defaultCropperEnv } from '@/components/avatar/avatarEnv';
import { CROPPER_PROPS, type PhotoPage } from '@/pages/set/photo';
import type { MyTabPage } from '@/pages/my/index';
import { freshProfile, sentForms, settle, topPage, SERVER } from './fixture';

// The tests move a faked clock, so real timers are put back after each one to keep the fake from
// leaking into the next.
afterEach(() => {
  vi.useRealTimers();
});

const UPLOAD = '/im/upload/photo';
const UP_PHOTO = '/im/action/upPhoto';
const CHAT_LIST = '/im/get/chatList';
/**
 * The event the page receives from the cropper. Only `path` differs between the tests, and it is
 * the file that must end up in the upload request.
 */
const crop = (path: string) => ({ avatar: { imgSrc: '' }, path, index: undefined, data: undefined });

/**
 * Stacks three pages, me tab, details and photo, because a successful change goes back one page
 * and must also refresh the avatars of the pages below. A test can pass another user, for example
 * one with an empty photo.
 */
function openPhoto(user: Record<string, unknown> = { id: 7, nickname: '安娜', photo: 'avatar/7.svg' }) {
  const p = freshProfile(user);
  p.pages.reLaunch('/pages/my/index');
  p.pages.navigateTo('/pages/my/details');
  p.pages.navigateTo('/pages/set/photo');
  return { p, page: topPage<PhotoPage>(p) };
}

describe('profile photo page', () => {
  it('shows the photo and the hint; without a photo the default avatar and "点击头像上传照片"', () => {
    const { page } = openPhoto();
    expect(page.cropperSrc).toBe(SERVER + '/static/photo/avatar/7.svg');
    expect(page.hint).toBe('点击头像重新选择');
    const none = openPhoto({ id: 7, photo: '' }).page;
    expect(none.cropperSrc).toBe(DEFAULT_AVATAR);
    expect(none.hint).toBe('点击头像上传照片');
  });

  it('uploads the crop as kind 1, confirms it by name, and every page showing the photo gets it', async () => {
    const { p, page } = openPhoto();
    // The me tab lies at the bottom of the stack. The object is kept now so that its avatar can be
    // checked once the pages above it are gone.
    const me = p.pages.getCurrentPages()[0].page as MyTabPage;
    const seen: Record<string, unknown>[] = [];
    appEvents.on('data_user_info', (r) => seen.push(r as Record<string, unknown>));
    // The clock is pinned because its milliseconds become the `v=` part of the new photo path,
    // which is expected to be exactly 1700000000000 further down.
    vi.setSystemTime(1_700_000_000_000);
    p.http.ok(UPLOAD, { save_name: 'avatar/20260101/abc.png', url: '/static/photo/avatar/20260101/abc.png' });
    p.http.ok(UP_PHOTO);

    page.onCropUpload(crop('blob:memory/canvas-1.png'));
    // Checked before anything is awaited: the local crop is shown at once, while the loading
    // indicator is up and the upload has no answer yet.
    expect(page.show_path).toBe('blob:memory/canvas-1.png');
    expect(p.ui.loading).not.toBeNull();
    await settle();
    const upload = p.http.sent(UPLOAD)[0];
    expect(upload).toMatchObject({
      kind: 'upload',
      filePath: 'blob:memory/canvas-1.png',
      url: SERVER + UPLOAD,
    });
    expect(sentForms(p, UP_PHOTO)).toMatchObject([{ save_name: 'avatar/20260101/abc.png' }]);
    // Upload and confirmation are two requests in a row, so a second round is awaited before
    // looking at what the confirmation changed.
    await settle();

    // The record does not keep the uploaded name `avatar/20260101/abc.png`. It gets a path made
    // from the user id, and the changing `v=` gives each new photo a different address although
    // the path stays the same.
    const photo = 'user/7/300.jpg?v=1700000000000';
    expect(appData.data('user_info').photo).toBe(photo);
    expect(seen.at(-1)).toMatchObject({ id: 7, photo });
    const url = SERVER + '/static/photo/user/7/300.jpg?v=1700000000000';
    expect(page.show_path).toBe(url);
    expect(appData.data('cache').local_photo).toBe(url);
    expect(p.ui.loading).toBeNull();
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '更换成功', duration: 1000 });
    expect(p.http.sent(CHAT_LIST)).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/my/details']);
    // The details page is on top again and already has the new address, without having been
    // reopened.
    expect((p.pages.topPage() as unknown as { avatarSrc: string }).avatarSrc).toBe(url);
    p.pages.navigateBack();
    expect(me.avatarSrc).toBe(url);
  });

  // Each row pairs a failed upload with the text shown. The four-character message repeated 20
  // times is 80 characters long and is cut to 60, which is 15 repeats. A failure with text after
  // `uploadFile:fail` shows only that text, and a bare status such as 413 is added to the general
  // message.
  it.each([
    [
      { kind: 'answer' as const, data: { err: 1, msg: '图片过大'.repeat(20), data: null } },
      '图片过大'.repeat(15),
    ],
    // the platform's own failure word is not for the user
    [{ kind: 'fail' as const, errMsg: 'uploadFile:fail' }, '上传失败'],
    [{ kind: 'fail' as const, errMsg: 'uploadFile:fail 文件不存在' }, '文件不存在'],
    [{ kind: 'answer' as const, statusCode: 413, data: '' }, '上传失败(413)'],
  ])('a failed upload is told 80 ms later for 3500 ms; the record stays: %j', async (answer, toast) => {
    const { p, page } = openPhoto();
    const before = page.show_path;
    p.http.answer(UPLOAD, answer);
    page.onCropUpload(crop('blob:memory/canvas-1.png'));
    await settle();
    expect(p.ui.loading).toBeNull();
    // The loading indicator is already gone here, but the toast has to wait for its 80 ms, so none
    // may exist yet.
    expect(p.ui.toasts).toHaveLength(0);
    vi.advanceTimersByTime(80);
    expect(p.ui.toasts.at(-1)).toEqual({ title: toast, icon: 'none', duration: 3500 });
    expect(p.http.sent(UP_PHOTO)).toHaveLength(0);
    expect(appData.data('user_info').photo).toBe('avatar/7.svg');
    // The crop was shown while the upload ran, so a failure has to put the previous picture back.
    expect(page.show_path).toBe(before);
  });

  it('a refused confirmation keeps the old photo and the page', async () => {
    const { p, page } = openPhoto();
    p.http.ok(UPLOAD, { save_name: 'avatar/x.png' });
    p.http.refuse(UP_PHOTO, '图片不存在，请重新上传');
    page.onCropUpload(crop('blob:memory/canvas-1.png'));
    await settle();
    await settle();
    expect(p.ui.loading).toBeNull();
    expect(appData.data('user_info').photo).toBe('avatar/7.svg');
    expect(page.show_path).toBe(SERVER + '/static/photo/avatar/7.svg');
    // A successful change leaves the page within 400 ms, so 1000 ms is long enough to show that a
    // refused one does not.
    vi.advanceTimersByTime(1000);
    expect(p.pages.routeList().at(-1)).toBe('pages/set/photo');
  });
});

describe('the cropper on the photo page', () => {
  // Joins a real cropper to the page by its upload and failure events. The memory canvas and
  // picker are installed before `defaultCropperEnv()` is called, and both are returned so that a
  // test can script them.
  function cropperOn(page: PhotoPage) {
    const canvas = new MemoryCanvas();
    installPlatform({ canvas: canvas });
    const picker = new MemoryImagePicker();
    installPlatform({ imagePicker: picker });
    const cropper = new AvatarCropper({ ...CROPPER_PROPS }, defaultCropperEnv(), {
      upload: (e) => page.onCropUpload(e),
      uploadfail: (e) => page.onCropFail(e),
      avtinit: () => {},
    });
    cropper.attach({ picture: {}, preview: {} });
    return { canvas, picker, cropper };
  }

  it('picks through the platform picker and uploads the export of the last placement', async () => {
    const { p, page } = openPhoto();
    const { canvas, picker, cropper } = cropperOn(page);
    await cropper.init();
    picker.pick('blob:picked-1');
    // Gives the picked path a size of 1200 by 800, so the cropper works with a picture that is not
    // square.
    canvas.addImage('blob:picked-1', 1200, 800);
    await cropper.fSelect();
    expect(picker.calls).toMatchObject([{ count: 1 }]);
    expect(cropper.view.cropping).toBe(true);
    cropper.touchStart([{ x: 100, y: 100 }]);
    cropper.touchMove([{ x: 130, y: 100 }]);
    // A copy, not a reference: if the export changed the placement in place, comparing the object
    // with itself would notice nothing.
    const placed = { ...cropper.placement };
    p.http.ok(UPLOAD, { save_name: 'avatar/y.png' });
    await cropper.fUpload();
    const exported = canvas.calls.filter((c) => c.op === 'export');
    expect(exported).toHaveLength(1);
    expect(exported[0].scene).toMatchObject({ width: 300, height: 300 });
    expect(cropper.placement).toEqual(placed);
    await settle();
    // Ties both ends together: the uploaded file is the one this single export produced, not the
    // picked original.
    expect(p.http.sent(UPLOAD)[0].filePath).toBe((exported[0] as { path: string }).path);
  });

  it('when the export fails the user is told and nothing is uploaded', async () => {
    const { p, page } = openPhoto();
    const { canvas, picker, cropper } = cropperOn(page);
    await cropper.init();
    picker.pick('blob:picked-1');
    canvas.addImage('blob:picked-1', 800, 800);
    await cropper.fSelect();
    // Set only after the selection has gone through, so that the failure hits the export belonging
    // to the upload.
    canvas.failExport = new CanvasError('tainted', 'export');
    await cropper.fUpload();
    await settle();
    expect(p.ui.lastToast()).toBe('裁剪失败，请重试');
    expect(p.http.sent(UPLOAD)).toHaveLength(0);
    expect(page.show_path).toBe(SERVER + '/static/photo/avatar/7.svg');
  });

  it('a cancelled pick leaves everything as it was', async () => {
    const { page } = openPhoto();
    const { picker, cropper } = cropperOn(page);
    await cropper.init();
    picker.cancelNext();
    await cropper.fSelect();
    expect(cropper.view.cropping).toBe(false);
  });
});
