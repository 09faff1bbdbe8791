/*
 * Tests the identity page against in-memory services: the form, its draft, the submission and the
 * display of the review state. Answers are queued on the fake HTTP service before the step that
 * asks for them, then the page is opened and the pending promises are run. The draft is looked for
 * in the secure store, and plain storage and the logs are searched for the name and number. Timers
 * are fake, so delays are stepped through exactly. Draft writes finish later than the call that
 * causes them, so the tests await them before looking.
 */
import { installPlatform } from '@/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { MemoryImagePicker } from '@/platform/memory/picker';
import { MemorySecureStore } from '@/platform/memory';
import { data, flushLocalData, localData, resetAppDataForTests } from '@/common/appData';
import { captureLogs } from '@/common/log';
import { checkFail } from '@/common/session';
import { resetTransportForTests } from '@/common/_mixins';
import { draftWrites, forgetDraftMirror } from '@/pages/my/_identity/draft';
import type { IdentityPage } from '@/pages/my/identity';
import { SERVER_PATHS, UPLOAD_PATHS } from '@shared/apiPaths';

const NAME = '张三丰';
const ID_NO = '11010519491231002X';
const STATUS = SERVER_PATHS.identityStatus;
const SUBMIT = SERVER_PATHS.identitySubmit;
const UPLOAD = UPLOAD_PATHS[5];

let p: MemoryPlatform;
let picker: MemoryImagePicker;
let secure: MemorySecureStore;

/**
 * Lets chains of resolved promises run without moving the fake clock, so a delayed answer stays
 * pending. Thirty turns is the limit: a longer chain would need more.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * Switches the current user without a login. Calling it again with another id is how a test checks
 * that a draft belongs to one user.
 */
function signIn(id: number) {
  localData('token', 'tok-' + id);
  data('user_info', { uid: id, user_id: id, id });
}

/**
 * Opening the page requests the identity status, so an answer for it must be queued before this is
 * called.
 */
async function open(): Promise<IdentityPage> {
  p.pages.navigateTo('/pages/my/identity');
  await flush();
  return p.pages.topPage<IdentityPage>()!;
}

/** Leaves the identity page and opens it again, as a fresh page object. */
async function reopen(): Promise<IdentityPage> {
  // reLaunch empties the page stack, so the next open cannot hand back the old page object with
  // its values still in it.
  p.pages.reLaunch('/pages/my/vip');
  forgetDraftMirror();
  return open();
}

async function fillAndUpload(page: IdentityPage) {
  page.input('real_name', NAME);
  page.input('id_card_no', ID_NO);
  // Picks and upload answers are used up in order, front first. The flush between the two choices
  // lets the first upload finish, so each side gets its own path.
  picker.pick('_tmp/front.jpg').pick('_tmp/back.jpg');
  p.http.ok(UPLOAD, { path: 'identity/20260101/f.jpg' }).ok(UPLOAD, { path: 'identity/20260101/b.jpg' });
  page.chooseImage('front');
  await flush();
  page.chooseImage('back');
  await flush();
}

/** Every value in plain storage, as text. */
function plainStorage(): string {
  // Pending writes are pushed out first; otherwise a value still waiting to be stored would escape
  // the search.
  flushLocalData();
  return p.storage
    .keys()
    .map((k) => k + '=' + JSON.stringify(p.storage.getItem(k)))
    .join('\n');
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installMemoryPlatform();
  resetTransportForTests();
  resetAppDataForTests({ http_url: 'http://srv' });
  picker = new MemoryImagePicker();
  // The memory platform comes first, and these calls then put in the picker and secure store that
  // the tests hold references to. The sign-in comes last, after the app data has been reset.
  installPlatform({ imagePicker: picker });
  secure = new MemorySecureStore();
  installPlatform({ secureStore: secure });
  forgetDraftMirror();
  signIn(10001);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('identity form and draft', () => {
  it('a masked number from the server never fills the field nor reaches the draft', async () => {
    p.http.ok(STATUS, {
      identity_status: 3,
      identity_reject_reason: '照片模糊',
      real_name: NAME,
      id_card_no: '1101**********002X',
    });
    const page = await open();
    expect(page.statusLoaded).toBe(true);
    expect(page.canSubmit).toBe(true);
    // The name is taken over, but the masked number is left out, so a rejected user has to type
    // the number again instead of sending asterisks back.
    expect(page.form).toMatchObject({ real_name: NAME, id_card_no: '', identity_reject_reason: '照片模糊' });
    // Editing another field causes a draft to be written, which is when a masked number held by
    // the form would be stored.
    page.input('real_name', NAME + '!');
    await draftWrites();
    expect([...secure.items.values()].join()).not.toContain('*');
  });

  it('typed values and photos come back after "稍后认证", for the same user only', async () => {
    p.http.ok(STATUS, { identity_status: 0 });
    const page = await open();
    await fillAndUpload(page);
    expect(p.http.sent(UPLOAD).map((r) => [r.form.side, r.filePath])).toEqual([
      ['front', '_tmp/front.jpg'],
      ['back', '_tmp/back.jpg'],
    ]);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['上传成功', '上传成功']);
    page.goLater();
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
    // The draft has to be in the store before the page is opened again, or the new page could read
    // too early.
    await draftWrites();

    p.http.ok(STATUS, { identity_status: 0 });
    const again = await reopen();
    expect(again.form).toMatchObject({
      real_name: NAME,
      id_card_no: ID_NO,
      id_card_front: 'identity/20260101/f.jpg',
      id_card_back: 'identity/20260101/b.jpg',
    });
    // The form holds the server's paths for the photos, while the previews hold the local files;
    // both have to survive.
    expect([again.frontPreview, again.backPreview]).toEqual(['_tmp/front.jpg', '_tmp/back.jpg']);

    // The first user's draft has not been removed, so the empty form below shows that it is kept
    // apart by user.
    signIn(10002);
    p.http.ok(STATUS, { identity_status: 0 });
    const other = await reopen();
    expect(other.form).toMatchObject({ real_name: '', id_card_no: '', id_card_front: '' });
  });

  it('the name and number reach no plain storage key and no log, and the draft goes at session end', async () => {
    const logs = captureLogs();
    try {
      p.http.ok(STATUS, { identity_status: 0 });
      const page = await open();
      await fillAndUpload(page);
      page.goLater();
      await draftWrites();
      expect(plainStorage()).not.toContain(ID_NO);
      expect(plainStorage()).not.toContain(NAME);
      // One secure item proves that a draft was really saved, so its absence from plain storage is
      // not just a draft that was lost.
      expect(secure.items.size).toBe(1);

      p.http.ok(STATUS, { identity_status: 0 });
      const again = await reopen();
      p.http.ok(SUBMIT, {
        identity_status: 1,
        identity_verified: 0,
        real_name: NAME,
        id_card_no: '1101**********002X',
      });
      again.submit();
      await flush();
      const stored = plainStorage();
      expect(stored).not.toContain(ID_NO);
      expect(stored).not.toContain(NAME);
      // The result of the submission does reach the stored user record, so that write is covered
      // by the search above it.
      expect(localData('user_info')).toMatchObject({ identity_status: 1 });
      expect(logs.lines().join('\n')).not.toMatch(new RegExp(`${ID_NO}|${NAME}`));
    } finally {
      // Restored in a finally block, so a failed check does not leave log capture on for later
      // tests.
      logs.restore();
    }

    // an unsent draft is removed by the session end
    p.http.ok(STATUS, { identity_status: 0 });
    const page = await reopen();
    page.input('id_card_no', ID_NO);
    await draftWrites();
    expect(secure.items.size).toBe(1);
    // Ending the session starts the removal, which finishes later like other draft writes, hence
    // the second wait.
    checkFail();
    await draftWrites();
    expect(secure.items.size).toBe(0);
  });
});

describe('submitting', () => {
  // Each row gets one check further: name, then number, then photos. The first row has no number
  // either, yet the tip is about the name. The second name is long enough once trimmed, but the
  // number's birth date reads 1949-13-31. The third row lacks only the photos.
  it.each([
    [{ real_name: '张' }, '请输入真实姓名'],
    [{ real_name: ' 张三 ', id_card_no: '110105194913310021' }, '身份证号格式不正确'],
    [{ real_name: '张三', id_card_no: ID_NO }, '请上传身份证正反面照片'],
  ])('%j is refused with "%s" before any request', async (fields, tip) => {
    p.http.ok(STATUS, { identity_status: 0 });
    const page = await open();
    // Fields are set directly on the form, past the input handler, so the row's values reach
    // submit() exactly as given.
    Object.assign(page.form, fields);
    page.submit();
    await flush();
    expect(p.ui.modals.at(-1)).toMatchObject({ title: '提示', content: tip, showCancel: false });
    expect(p.http.sent(SUBMIT)).toHaveLength(0);
  });

  it('sends the trimmed form once, drops the draft and goes back 1200 ms later', async () => {
    // Gives the identity page something beneath it to go back to; the next test covers the case
    // without it.
    p.pages.reLaunch('/pages/my/index');
    p.http.ok(STATUS, { identity_status: 0 });
    const page = await open();
    await fillAndUpload(page);
    page.input('real_name', `  ${NAME} `);
    // The 50 ms delay keeps the first request in flight while submit() is called again, so the
    // single request counted below shows that the second call was ignored.
    p.http.answer(SUBMIT, {
      kind: 'answer',
      delay: 50,
      data: {
        err: 0,
        msg: '',
        data: { identity_status: 1, identity_verified: 0, id_card_no: '1101**********002X' },
      },
    });
    page.submit();
    page.submit();
    expect(page.submitting).toBe(true);
    expect(p.ui.loading).toMatchObject({ title: '提交中', mask: true });
    await vi.advanceTimersByTimeAsync(50);
    expect(p.http.sent(SUBMIT)).toHaveLength(1);
    expect(p.http.sent(SUBMIT)[0].form).toMatchObject({
      real_name: NAME,
      id_card_no: ID_NO,
      id_card_front: 'identity/20260101/f.jpg',
      id_card_back: 'identity/20260101/b.jpg',
    });
    expect(p.ui.toasts.at(-1)).toMatchObject({ title: '提交成功，请等待审核', duration: 1500 });
    expect(page.form.identity_status).toBe(1);
    expect(page.canSubmit).toBe(false);
    await draftWrites();
    expect(secure.items.size).toBe(0);
    // The wait counts from the answer, not from the tap: at 1199 ms the page is still there, and
    // one more millisecond takes it away.
    await vi.advanceTimersByTimeAsync(1199);
    expect(p.pages.routeList()).toEqual(['pages/my/index', 'pages/my/identity']);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
  });

  it('alone on the stack (a reload), a sent form leads to the me tab', async () => {
    p.http.ok(STATUS, { identity_status: 0 });
    // A reLaunch straight to the page leaves it as the only one, so there is no page to go back to
    // after submitting.
    p.pages.reLaunch('/pages/my/identity');
    await flush();
    const page = p.pages.topPage<IdentityPage>()!;
    // Any non-empty path counts as an uploaded photo here, so the test can skip the picker and the
    // uploads.
    Object.assign(page.form, { real_name: NAME, id_card_no: ID_NO, id_card_front: 'a', id_card_back: 'b' });
    p.http.ok(SUBMIT, { identity_status: 1 });
    page.submit();
    await flush();
    await vi.advanceTimersByTimeAsync(1200);
    expect(p.pages.routeList()).toEqual(['pages/my/index']);
  });

  it('a refusal shows the server message and allows another try', async () => {
    p.http.ok(STATUS, { identity_status: 0 });
    const page = await open();
    Object.assign(page.form, { real_name: NAME, id_card_no: ID_NO, id_card_front: 'a', id_card_back: 'b' });
    p.http.refuse(SUBMIT, '身份证照片无效，请重新上传');
    page.submit();
    await flush();
    // Both the submitting flag and the loading cover must be cleared, or the user could not send
    // the corrected form.
    expect(page.submitting).toBe(false);
    expect(p.ui.loading).toBeNull();
    expect(p.ui.modals.at(-1)?.content).toBe('身份证照片无效，请重新上传');
  });
});

describe('review state', () => {
  it('under review it refreshes on every show; approved it shows verified and the draft is gone', async () => {
    p.http.ok(STATUS, { identity_status: 0 });
    let page = await open();
    page.input('real_name', NAME);
    await draftWrites();
    // The server now says the form is under review. Loading that status is what removes the draft,
    // though nothing was submitted from this page.
    p.http.ok(STATUS, { identity_status: 1, identity_verified: 0 });
    page = await reopen();
    expect(page.canSubmit).toBe(false);
    expect(page.form.identity_status).toBe(1);
    await draftWrites();
    expect(secure.items.size).toBe(0);

    p.http.ok(STATUS, { identity_status: 2, identity_verified: 1, id_card_no: '1101**********002X' });
    // Covering the page and coming back shows the same page object again, so page still refers to
    // the one on screen.
    p.pages.navigateTo('/pages/my/vip');
    p.pages.navigateBack(1);
    await flush();
    // One request for the first open, one for the reopened page and one for the return to it.
    expect(p.http.sent(STATUS)).toHaveLength(3);
    expect(page.form).toMatchObject({ identity_status: 2, identity_verified: 1, id_card_no: '' });
  });

  it('a cancelled pick or a failed upload leaves the boxes empty with the reason', async () => {
    p.http.ok(STATUS, { identity_status: 0 });
    const page = await open();
    picker.cancelNext();
    page.chooseImage('front');
    await flush();
    // The flag must be released after a cancelled pick, or the next choice below would be blocked.
    // Cancelling is the user's own act, so no dialog appears for it.
    expect(page.pickingImage).toBe(false);
    expect(p.ui.modals).toHaveLength(0);
    picker.pick('_tmp/x.jpg');
    p.http.refuse(UPLOAD, '图片过大');
    page.chooseImage('front');
    await flush();
    // The pick worked but the upload did not, so no path may stay in the form: it would make the
    // photo count as uploaded.
    expect(page.form.id_card_front).toBe('');
    expect(p.ui.modals.at(-1)?.content).toBe('图片过大');
    // The first recorded call is the cancelled one: the options are passed before the user
    // decides, so they can be checked there.
    expect(picker.calls[0]).toMatchObject({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
    });
  });
});
