/*
 * Follows a moment from the composer to the server: uploads, the post itself, binding the files to
 * the new post, then reloading the lists and going back. Cases script the answers to these
 * requests and step through them with tick(), since a step starts only once the answer before it
 * is in. They also cover the ways out of that path: a failed upload, a refusal, a page left early
 * and a lost answer, which is settled by looking through the user's own posts. The last group
 * follows the choice of hidden friends from its picker back to the composer.
 */
import { installPlatform } from '@/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData } from '@/common/appData';
import { MemoryImagePicker } from '@/platform/memory/picker';
import { MemoryVideoFrame, MemoryVideoPicker } from '@/platform/memory';
import { isUnsurePost, resetPublishForTests } from '@/common/moments/publish';
import type { ComposerPage } from '@/pages/push/circle/send';
import type { HideUsersPage } from '@/pages/push/circle/hide_users';
import { envelope, momentsApp, open, post, refusal, tick } from './fixture';

const UP = '/im/upload/circle';
const SEND = '/im/circle/sendMsg';
const BIND = '/im/upload/circleFileAction';
const DROP = '/im/upload/deleteCircleFile';

let picker: MemoryImagePicker;
let frames: MemoryVideoFrame;
let videos: MemoryVideoPicker;
beforeEach(() => {
  // A post refused after its page was left waits outside that page for the next composer. Without
  // this reset it would turn up in the composer of a later case.
  resetPublishForTests();
  picker = new MemoryImagePicker();
  frames = new MemoryVideoFrame();
  videos = new MemoryVideoPicker();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Opens a composer above the moments page as user 7. The type decides what it can carry: 'image',
 * 'video', or '' for text alone.
 */
function composer(type = 'image') {
  const p = momentsApp();
  // Comes after momentsApp(), so that the page gets the pickers held in the variables above and a
  // case can script them and read their calls.
  installPlatform({ imagePicker: picker, videoFrame: frames, videoPicker: videos });
  p.pages.reLaunch('/pages/push/circle');
  const page = open<ComposerPage>(p, `/pages/push/circle/send?type=${type}&user_id=7`);
  return { p, page };
}

/**
 * The content field travels as JSON text inside the form, so it has to be parsed before it can be
 * compared.
 */
const contentOf = (form: Record<string, string>) => JSON.parse(form.content);

describe('publishing a moment', () => {
  it('sends names in the order the pictures were chosen, whichever finishes first, binds them, reloads both lists and goes back', async () => {
    const { p, page } = composer();
    page.imageList = ['a.jpg', 'b.jpg', 'c.jpg'];
    // The answers arrive out of order: the third after 10 ms, the first after 30 and the second
    // after 50. At 20 ms only c.jpg stands at 100; by 60 ms all are in, and the names must still
    // be n1, n2, n3.
    p.http.answer(
      UP,
      { ...envelope({ save_name: 'n1' }), delay: 30 },
      { ...envelope({ save_name: 'n2' }), delay: 50 },
      { ...envelope({ save_name: 'n3' }), delay: 10 },
    );
    p.http.answer(SEND, envelope({ circle_id: 88 }));
    p.http.ok(BIND);
    page.publish();
    // The second call comes while the first is still running and must do nothing. Three uploads
    // instead of six, and a single post further down, show that it was ignored.
    page.publish();
    expect(p.ui.loading?.title).toBe('发布中');
    // Each upload carries the number of pictures in the whole post, as text.
    expect(p.http.sent(UP).map((r) => r.form.len)).toEqual(['3', '3', '3']);
    await tick(20);
    expect(page.progress['c.jpg']).toBe(100);
    expect(page.progress['b.jpg']).toBe(0);
    await tick(40);
    expect(p.http.sent(SEND)).toHaveLength(1);
    expect(contentOf(p.http.sent(SEND)[0].form)).toEqual({
      text: '',
      value: ['n1', 'n2', 'n3'],
      pay_amount: '',
      can_pay: 0,
    });
    expect(p.http.sent(SEND)[0].form.hide_user_ids).toBe('[]');
    // This tick lets the answer to the post in, which supplies the circle_id 88 that the bind
    // needs; the next one lets the bind finish, and only then come the toast and the reloads.
    await tick();
    expect(p.http.sent(BIND)[0].form.circle_id).toBe('88');
    await tick();
    expect(p.ui.lastToast()).toBe('发布成功');
    // Two lists are reloaded from the start: the common one with user_id 0, and the one of the
    // composer's own user, 7.
    expect(p.http.sent('/im/action/getCircleList')[0].form).toMatchObject({ reset: '1', user_id: '0' });
    expect(p.http.sent('/im/action/getUserCircleList').at(-1)!.form).toMatchObject({
      user_id: '7',
      reset: '1',
    });
    expect(p.pages.routeList().at(-1)).toBe('pages/push/circle');
  });

  it('a failed upload drops the uploads and sends no post; a later completion cannot send it', async () => {
    const { p, page } = composer();
    page.input_content = '文字';
    page.imageList = ['a.jpg', 'b.jpg'];
    // The first upload fails at once while the second succeeds 20 ms later. That late success must
    // neither send the post nor cause a second drop request.
    p.http.answer(
      UP,
      { kind: 'fail', errMsg: 'uploadFile:fail' },
      { ...envelope({ save_name: 'n2' }), delay: 20 },
    );
    page.publish();
    await tick(30);
    expect(p.http.sent(SEND)).toHaveLength(0);
    expect(p.http.sent(DROP)).toHaveLength(1);
    expect(page.send_status).toBe(false);
    expect(p.ui.loading).toBeNull();
    // A failed upload is reported by one toast and no dialog, and the chosen pictures stay in the
    // composer for another try.
    expect(p.ui.modals).toHaveLength(0);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['上传失败，请重试']);
    expect(page.imageList).toEqual(['a.jpg', 'b.jpg']);
  });

  it("an upload the server refuses shows the server's words once, however many uploads fail", async () => {
    const { p, page } = composer();
    page.imageList = ['a.jpg', 'b.jpg'];
    // Both uploads are refused, at 5 and at 10 ms. Only the first failure may speak, so one toast
    // is expected.
    p.http.answer(
      UP,
      { ...refusal('图片格式不支持'), delay: 5 },
      { ...refusal('图片格式不支持'), delay: 10 },
    );
    page.publish();
    await tick(20);
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['图片格式不支持']);
    expect(p.http.sent(SEND)).toHaveLength(0);
  });

  it('a refused post shows "发布失败", drops the uploads and keeps everything for a retry', async () => {
    const { p, page } = composer('');
    page.input_content = '只有文字';
    p.http.answer(SEND, refusal('内容违规'));
    page.publish();
    await tick();
    // A text-only post carries just text and value; the payment fields seen in the picture post
    // are left out.
    expect(contentOf(p.http.sent(SEND)[0].form)).toEqual({ text: '只有文字', value: [] });
    expect(p.http.sent(UP)).toHaveLength(0);
    expect(p.ui.modals.at(-1)!.content).toBe('发布失败');
    // The drop request goes out on a refusal even though this post had no uploads.
    expect(p.http.sent(DROP)).toHaveLength(1);
    expect(p.http.sent(BIND)).toHaveLength(0);
    expect(page.input_content).toBe('只有文字');
    expect(page.send_status).toBe(false);
  });

  it('refused after its page was left, the post waits for the next composer of its kind, once', async () => {
    const { p, page } = composer();
    page.input_content = '没发出去';
    page.imageList = ['a.jpg'];
    page.hide_user_ids = [5];
    page.hide_user_names = ['五'];
    p.http.answer(UP, envelope({ save_name: 'n1' }));
    // The 20 ms delay makes the refusal arrive after navigateBack(), when no page is left to hold
    // the text and pictures.
    p.http.answer(SEND, { ...refusal('内容违规'), delay: 20 });
    page.publish();
    await tick();
    p.pages.navigateBack(1);
    await tick(20);
    expect(p.ui.modals.at(-1)!.content).toBe('发布失败');
    // a text-only composer cannot carry its picture: it starts empty and the post waits on
    const text = open<ComposerPage>(p, '/pages/push/circle/send?user_id=7');
    expect(text.input_content).toBe('');
    p.pages.navigateBack(1);
    // This composer can carry pictures, so it takes over the whole post: text, picture, hidden ids
    // and their names.
    const again = open<ComposerPage>(p, '/pages/push/circle/send?type=image&user_id=7');
    expect(again.input_content).toBe('没发出去');
    expect(again.imageList).toEqual(['a.jpg']);
    expect(again.hide_user_ids).toEqual([5]);
    expect(again.hideUsersText()).toBe('五');
    p.pages.navigateBack(1);
    // Handing the post over also clears it from waiting, so a third composer of the same kind
    // starts empty.
    const third = open<ComposerPage>(p, '/pages/push/circle/send?type=image&user_id=7');
    expect(third.input_content).toBe('');
    expect(third.imageList).toEqual([]);
    expect(third.hide_user_ids).toEqual([]);
  });

  // The counterpart of the case above: the open page still holds the text, so nothing is put
  // aside. Otherwise the next composer would bring back a post the user had already walked away
  // from.
  it('refused while its page is open, the post stays there and no later composer takes it', async () => {
    const { p, page } = composer('');
    page.input_content = '还在页面上';
    p.http.answer(SEND, refusal('内容违规'));
    page.publish();
    await tick();
    expect(page.input_content).toBe('还在页面上');
    p.pages.navigateBack(1);
    expect(open<ComposerPage>(p, '/pages/push/circle/send?user_id=7').input_content).toBe('');
  });

  it('left by the back key while it goes, the post still goes and the page beneath stays', async () => {
    const p = momentsApp();
    // Builds a stack with two pages under the composer. After the user's own back step, a second
    // one made on success would remove the moments page too, and the comparison at the end would
    // show it.
    p.pages.reLaunch('/pages/push/index');
    p.pages.navigateTo('/pages/push/circle');
    const page = open<ComposerPage>(p, '/pages/push/circle/send?user_id=7');
    page.input_content = '返回也发';
    p.http.answer(SEND, { ...envelope({ circle_id: 3 }), delay: 20 });
    page.publish();
    p.pages.navigateBack(1);
    const beneath = ['pages/push/index', 'pages/push/circle'];
    expect(p.pages.routeList()).toEqual(beneath);
    await tick(30);
    expect(p.http.sent(SEND)).toHaveLength(1);
    expect(p.ui.lastToast()).toBe('发布成功');
    expect(p.pages.routeList()).toEqual(beneath);
  });

  describe('a post whose answer is lost', () => {
    const LIST = '/im/action/getUserCircleList';
    const lost = { kind: 'fail' as const, errMsg: 'request:fail' };
    // Builds one of user 7's posts as the list request returns it. The time is in seconds and
    // defaults to now, because a text-only post is recognised partly by its age.
    const mine = (text: string, value: string[], time = Math.floor(Date.now() / 1000)) =>
      post(501, { uid: 7, content: { text, value, video_path: '' }, time });

    it('found among the own posts, it counts as published: bound, no dialog, nothing dropped, one post sent', async () => {
      const { p, page } = composer();
      page.input_content = '带图';
      page.imageList = ['a.jpg'];
      p.http.answer(UP, envelope({ save_name: 'n1' }));
      // The post request fails without an answer, so the composer cannot know whether the server
      // stored it. The list queued next contains a post with the same text and names, which
      // settles it as published.
      p.http.answer(SEND, lost);
      p.http.answer(LIST, envelope({ data: [mine('带图', ['n1'])] }));
      p.http.ok(BIND);
      page.publish();
      await tick();
      await tick();
      await tick();
      expect(p.http.sent(SEND)).toHaveLength(1);
      expect(p.http.sent(LIST)[0].form).toMatchObject({ user_id: '7', type: '0', time: '0' });
      // The lost answer carried no id, so the files are bound to 501, the id of the post found in
      // the list.
      expect(p.http.sent(BIND)[0].form.circle_id).toBe('501');
      expect(p.http.sent(DROP)).toHaveLength(0);
      expect(p.ui.modals).toHaveLength(0);
      expect(p.ui.lastToast()).toBe('发布成功');
      expect(page.unsure).toBeNull();
    });

    it('not found, it failed: "发布失败", the uploads dropped, and the retry sends it', async () => {
      const { p, page } = composer('');
      page.input_content = '只有文字';
      p.http.answer(SEND, lost, envelope({ circle_id: 9 }));
      // Two empty lists are needed: one for the look right after the loss, one for the look the
      // retry makes before it sends again. The third list request counted below is the reload
      // after success.
      p.http.answer(LIST, envelope({ data: [] }), envelope({ data: [] }));
      page.publish();
      await tick();
      await tick();
      expect(p.ui.modals.at(-1)!.content).toBe('发布失败');
      expect(p.http.sent(DROP)).toHaveLength(1);
      expect(page.send_status).toBe(false);
      page.publish();
      await tick();
      await tick();
      expect(p.http.sent(LIST)).toHaveLength(3);
      expect(p.http.sent(SEND)).toHaveLength(2);
      expect(p.ui.lastToast()).toBe('发布成功');
    });

    it('when the check cannot reach the server either, the retry looks again and sends nothing new', async () => {
      const { p, page } = composer('');
      page.input_content = '只有文字';
      p.http.answer(SEND, lost);
      // The first look fails as well, so the post stays in doubt although the dialog reports a
      // failure. The retry therefore looks again, finds the post and must not send it a second
      // time.
      p.http.answer(LIST, lost, envelope({ data: [mine('只有文字', [])] }));
      page.publish();
      await tick();
      await tick();
      expect(p.ui.modals.at(-1)!.content).toBe('发布失败');
      page.publish();
      await tick();
      await tick();
      expect(p.http.sent(SEND)).toHaveLength(1);
      expect(p.ui.lastToast()).toBe('发布成功');
    });

    it('a retry with other words is a new post, sent without a look', async () => {
      const { p, page } = composer('');
      page.input_content = '第一版';
      p.http.answer(SEND, lost, envelope({ circle_id: 9 }));
      p.http.answer(LIST, envelope({ data: [] }));
      page.publish();
      await tick();
      await tick();
      // Changed words make this a different post from the one in doubt. Finding the old one would
      // prove nothing about it, so it goes out directly.
      page.input_content = '第二版';
      page.publish();
      await tick();
      // the look after the loss, then the new post straight away, then the reload after it
      const order = p.http.requests.map((r) => r.path).filter((x) => x === LIST || x === SEND);
      expect(order).toEqual([SEND, LIST, SEND, LIST]);
      expect(contentOf(p.http.sent(SEND)[1].form).text).toBe('第二版');
    });

    // File names identify a post with media, so it matches even 5000 s before the sending, but
    // their order has to agree. Text alone could be an older post with the same words, so its time
    // counts too: 590 s before the sending is accepted, 700 s is not.
    it.each([
      ['same text and names', { sent: ['n1'], uid: 7, text: 'x', value: ['n1'], ago: 5000 }, true],
      [
        'names in another order',
        { sent: ['n1', 'n2'], uid: 7, text: 'x', value: ['n2', 'n1'], ago: 0 },
        false,
      ],
      ['another user', { sent: ['n1'], uid: 9, text: 'x', value: ['n1'], ago: 0 }, false],
      ['other words', { sent: ['n1'], uid: 7, text: 'y', value: ['n1'], ago: 0 }, false],
      ['text only, just sent', { sent: [], uid: 7, text: 'x', value: [], ago: 0 }, true],
      ['text only, within the clock slack', { sent: [], uid: 7, text: 'x', value: [], ago: 590 }, true],
      ['text only, older than the sending', { sent: [], uid: 7, text: 'x', value: [], ago: 700 }, false],
    ])('the post found for a lost answer: %s', (_, c, want) => {
      const since = 1700000000;
      const u = { text: 'x', names: c.sent, chosen: [], since };
      const p = post(1, {
        uid: c.uid,
        content: { text: c.text, value: c.value, video_path: '' },
        time: since - c.ago,
      });
      expect(isUnsurePost(p, u, '7')).toBe(want);
    });
  });

  it('an empty post asks for content; spaces alone count as empty', () => {
    const { p, page } = composer();
    // Spaces are trimmed before the check and no picture is chosen, so nothing remains to publish
    // and no post request is made.
    page.input_content = '   ';
    page.publish();
    expect(p.ui.modals[0]).toMatchObject({ content: '请输入这一刻的想法或添加图片', showCancel: false });
    expect(p.http.requests.filter((r) => r.path === SEND)).toHaveLength(0);
  });

  it('a video goes up after its poster frame, and the poster follows with the video name', async () => {
    const { p, page } = composer('video');
    page.videoList = ['blob:v1'];
    frames.frames.set('blob:v1', 'data:image/jpeg;base64,' + 'A'.repeat(900));
    p.http.answer(UP, envelope({ save_name: 'v.mp4', video_path: 'v.mp4' }));
    // The poster is refused on purpose: the post must still go out with its video, so a missing
    // poster does not stop publishing.
    p.http.answer('/im/upload/circlePoster', refusal('海报失败'));
    p.http.answer(SEND, envelope({ circle_id: 1 }));
    page.publish();
    await tick();
    await tick();
    expect(frames.calls[0].opts).toMatchObject({
      atSeconds: 0.2,
      quality: 0.85,
      maxWidth: 720,
      timeoutMs: 2500,
    });
    // The poster is sent under the name the server gave the video, so it can only go once the
    // video upload has been answered.
    expect(p.http.sent('/im/upload/circlePoster')[0].form.save_name).toBe('v.mp4');
    await tick();
    expect(contentOf(p.http.sent(SEND)[0].form)).toMatchObject({ value: ['v.mp4'], video_path: 'v.mp4' });
  });

  it('nine pictures: the add asks to clear; four pictures leave five to pick', async () => {
    const { p, page } = composer();
    page.imageList = Array.from({ length: 9 }, (_, i) => `p${i}.jpg`);
    // Nine pictures fill the composer. Declining the offer to clear them keeps all nine and must
    // not open the picker.
    p.ui.modalAnswers.push(false);
    await page.chooseImage();
    expect(page.imageList).toHaveLength(9);
    expect(picker.calls).toHaveLength(0);
    page.imageList = ['1', '2', '3', '4'];
    p.ui.sheetAnswers.push(1);
    picker.pick('x.jpg');
    await page.chooseImage();
    // Nine less the four already chosen leaves 5, and sheet index 1 stands for the album. The new
    // picture is added after the old ones.
    expect(picker.calls[0]).toMatchObject({ count: 5, sourceType: ['album'] });
    expect(page.imageList).toEqual(['1', '2', '3', '4', 'x.jpg']);
    p.ui.sheetAnswers.push(1);
    videos.failNext('');
    await page.chooseVideo();
    expect(p.ui.lastToast()).toBe('选择视频失败');
  });
});

describe('hidden friends', () => {
  it('the picker keeps valid preselected ids, names unknown ones, and the composer shows the summary', async () => {
    const { p, page } = composer();
    appData.localData('friend_list', [
      {
        letter: 'A',
        data: [
          { user_id: 12, name: '阿一', photo: '' },
          { user_id: 3, name: '阿三', photo: '' },
        ],
      },
      { letter: 'B' },
    ]);
    // The ids x and 0 are no valid users and are dropped. 7 is kept although the friend list does
    // not have it, and later gets a name made from its number.
    const picker = open<HideUsersPage>(p, '/pages/push/circle/hide_users?ids=12,x,0,7');
    expect(picker.selected).toEqual([12, 7]);
    // The group for letter B has no data, so it is left out of the list shown.
    expect(picker.list_data).toHaveLength(1);
    // The second row is user 3, who is added at the end. Ids and names below share that order, so
    // position 2 holds 7 in one list and its made-up name in the other.
    picker.toggle(picker.list_data[0].data[1]);
    expect(picker.confirmText()).toBe('确定（3）');
    picker.confirm();
    await tick();
    expect(appData.localData('circle_send_hide_users')).toEqual({
      ids: [12, 7, 3],
      names: ['阿一', '用户7', '阿三'],
    });
    // The summary goes by the names: of three, the first two are shown with the total; two are
    // shown in full, even with three ids held. With no names left it falls back to the number of
    // ids.
    expect(page.hideUsersText()).toBe('阿一、用户7 等3人');
    page.hide_user_names = ['阿一', '阿三'];
    expect(page.hideUsersText()).toBe('阿一、阿三');
    page.hide_user_names = [];
    expect(page.hideUsersText()).toBe('已选3人');
  });

  it('opening the composer again starts with nobody hidden', () => {
    const { p } = composer();
    // A selection left over from an earlier composer. Opening a new one must not pick it up, or
    // the post would be hidden from someone the user had not chosen this time.
    appData.localData('circle_send_hide_users', { ids: [5], names: ['五'] });
    const again = open<ComposerPage>(p, '/pages/push/circle/send?type=image');
    expect(again.hide_user_ids).toEqual([]);
    expect(again.hideUsersText()).toBe('选好友');
  });
});
