import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '@shared/apiPaths';
import { useStandIn } from '../server/helpers';

const ANNA = 10001;
const CHEN = 10002;
/**
 * Anna writes the posts and Chen reacts to them. Li is the third user, who must be refused or kept
 * unaware.
 */
const LI = 10003;

const standIn = useStandIn();
const { as } = standIn;

/**
 * Posts as Anna with no media and an empty hide list. The id comes back as text because the
 * callers compare it with `String(p.post_id)` and send it in form fields.
 */
async function publish(text: string): Promise<string> {
  const sent = await as(ANNA)(SERVER_PATHS.circleSend, {
    content: JSON.stringify({ text, value: [] }),
    hide_user_ids: '[]',
  });
  expect(sent.err).toBe(0);
  return String(sent.data.circle_id);
}

/**
 * The text is taken from `content.text` when the post has it, otherwise from the post itself.
 */
const feedTexts = async (uid: number) =>
  (await as(uid)(API_ACTION_PATHS.getCircleList)).data.data.map((p: any) => p.content?.text ?? p.text);
/**
 * The page read is Anna's in each case; `uid` only chooses who is looking at it.
 */
const pageTexts = async (uid: number) =>
  (await as(uid)(API_ACTION_PATHS.getUserCircleList, { user_id: String(ANNA) })).data.data.map(
    (p: any) => p.content?.text ?? p.text,
  );

describe('moments stand-in', () => {
  it('deletes a comment named as the feed names it: the comment id, the post by circle_id', async () => {
    const postId = await publish('周末爬山');
    const chen = as(CHEN);
    // `id` names the post here, but in the delete form below it names the comment.
    const comment = (await chen(SERVER_PATHS.circleComment, { id: postId, message: '好美' })).data.comment;
    const del = {
      id: String(comment.comment_id),
      circle_id: postId,
      content: '好美',
      comment_uid: String(CHEN),
    };
    // neither the post's author nor the comment's
    expect((await as(LI)(SERVER_PATHS.circleDelComment, del)).err).toBe(1);
    // The refused attempt has to come first: once Chen has deleted the comment, an error for Li
    // would no longer prove anything about rights.
    expect((await chen(SERVER_PATHS.circleDelComment, del)).err).toBe(0);
    const post = (await chen(API_ACTION_PATHS.getCircleList)).data.data.find(
      (p: any) => String(p.post_id) === postId,
    );
    expect(post.comments).toEqual([]);
  });

  // Columns: case name, who sets the switch, the field sent, seen in the feed, seen on Anna's
  // page. Chen's `show_circle_he` clears Anna's posts from his feed but leaves her page readable,
  // while Anna's `show_circle_my` closes both to him.
  it.each<[string, number, Record<string, string>, boolean, boolean]>([
    ['no switch', CHEN, {}, true, true],
    ["the viewer's 不看他（她）的动态", CHEN, { show_circle_he: '1' }, false, true],
    ["the author's 不让他（她）看我的动态", ANNA, { show_circle_my: '1' }, false, false],
  ])(
    'with %s, the friend sees in the feed and on the page only what it leaves',
    async (_, setter, field, inFeed, onPage) => {
      // The post exists before the switch is set, so the switch must also act on posts already
      // published.
      await publish('周末爬山');
      // A switch is set about the other person: Anna sets hers for Chen, Chen sets his for Anna.
      // With an empty field no request is made.
      const other = setter === ANNA ? CHEN : ANNA;
      if (Object.keys(field).length)
        expect(
          (await as(setter)(SERVER_PATHS.setFriendVisible, { user_id: String(other), ...field })).err,
        ).toBe(0);
      expect((await feedTexts(CHEN)).includes('周末爬山')).toBe(inFeed);
      expect((await pageTexts(CHEN)).includes('周末爬山')).toBe(onPage);
      // the author always sees the own post
      expect(await feedTexts(ANNA)).toContain('周末爬山');
    },
  );

  it.each<[string, number, Record<string, string>, boolean]>([
    ['no switch', CHEN, {}, true],
    ["the viewer's 不看他（她）的动态", CHEN, { show_circle_he: '1' }, false],
    ["the author's 不让他（她）看我的动态", ANNA, { show_circle_my: '1' }, false],
  ])(
    'with %s, the friend is told of a new post only when his feed will show it',
    async (_, setter, field, told) => {
      // The socket must be open before the post goes out, or a missing tip would prove nothing.
      const socket = await standIn.socketFor(standIn.token(CHEN));
      const other = setter === ANNA ? CHEN : ANNA;
      if (Object.keys(field).length)
        expect(
          (await as(setter)(SERVER_PATHS.setFriendVisible, { user_id: String(other), ...field })).err,
        ).toBe(0);
      // Unlike the previous test, the switch is already in place when the post is sent, because
      // the tip is pushed at that moment.
      await publish('周末爬山');
      // a frame pushed after the post marks the end of what the post sent
      standIn.control.push(CHEN, { action: 'mark', data: {} });
      // Waiting for the mark gives the negative case an end: without it, `told` being false could
      // simply mean that the frame had not arrived yet.
      await socket.next((f) => f.action === 'mark');
      expect(socket.frames.some((f) => f.action === 'circleTips')).toBe(told);
    },
  );

  /** Whether `socket` got a moments interaction tip before a mark pushed to `uid` now. */
  async function tipped(socket: Awaited<ReturnType<typeof standIn.socketFor>>, uid: number) {
    standIn.control.push(uid, { action: 'mark', data: {} });
    await socket.next((f) => f.action === 'mark');
    // Looks through everything the socket has received since it opened, so open the socket just
    // before the actions under test.
    return socket.frames.some((f) => f.action === 'cricleChatTips');
  }
  // Post ids as text in the server's order, so that a test can compare the whole list and notice
  // an extra entry.
  const news = async (uid: number) =>
    (await as(uid)(SERVER_PATHS.circleData, { time: '0', type: '0', user_id: '0', chat: '1' })).data.data.map(
      (p: any) => String(p.post_id),
    );

  it('a comment addressed to a user the post is hidden from tips only the author', async () => {
    // Sent directly because `publish` has no way to hide a post from Li.
    const sent = await as(ANNA)(SERVER_PATHS.circleSend, {
      content: JSON.stringify({ text: '周末爬山', value: [] }),
      hide_user_ids: JSON.stringify([LI]),
    });
    const postId = String(sent.data.circle_id);
    const anna = await standIn.socketFor(standIn.token(ANNA));
    const li = await standIn.socketFor(standIn.token(LI));
    const c = await as(CHEN)(SERVER_PATHS.circleComment, {
      id: postId,
      message: '一起',
      chat_user_id: String(LI),
    });
    expect(c.err).toBe(0);
    // Li is named in `chat_user_id`, yet the hide list wins. Anna, who is not named, is tipped as
    // the author.
    expect(await tipped(li, LI)).toBe(false);
    expect(await tipped(anna, ANNA)).toBe(true);
    expect(await news(ANNA)).toEqual([postId]);
  });

  it("the author's reply to a friend tips nobody: the friend's interactions list has no post for it", async () => {
    const postId = await publish('周末爬山');
    const chen = await standIn.socketFor(standIn.token(CHEN));
    await as(CHEN)(SERVER_PATHS.circleComment, { id: postId, message: '好美', chat_user_id: String(ANNA) });
    await as(ANNA)(SERVER_PATHS.circleComment, { id: postId, message: '谢谢', chat_user_id: String(CHEN) });
    // The socket was opened before both comments, so this also shows that Chen's own comment did
    // not tip Chen.
    expect(await tipped(chen, CHEN)).toBe(false);
    expect(await news(CHEN)).toEqual([]);
  });

  // Columns: pictures, videos, expected `err`. Nine pictures pass and ten are refused; one picture
  // with one video is refused although it is only two files, so mixing the kinds is what counts
  // there.
  it.each([
    ['nine pictures', 9, 0, 0],
    ['ten pictures', 10, 0, 1],
    ['a video with a picture', 1, 1, 1],
  ])('a post of %s: refused past the limit', async (_, pictures, videos, err) => {
    const tk = standIn.token(ANNA);
    const png = new PNG({ width: 2, height: 2 });
    const names: string[] = [];
    for (let i = 0; i < pictures; i++)
      names.push(
        (await standIn.upload('/im/upload/circle', tk, { name: 'p.png', bytes: PNG.sync.write(png) })).data
          .save_name,
      );
    // a WebM header is all the sniffing needs
    const webm = Uint8Array.from([
      0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d,
    ]);
    for (let i = 0; i < videos; i++)
      names.push(
        (await standIn.upload('/im/upload/circle', tk, { name: 'v.webm', bytes: webm })).data.save_name,
      );
    // Each upload must have given a name, otherwise the post could be refused for a bad name
    // instead of the limit.
    expect(names.every(Boolean)).toBe(true);
    const sent = await standIn.call(tk, SERVER_PATHS.circleSend, {
      content: JSON.stringify({ text: '多图', value: names }),
      hide_user_ids: '[]',
    });
    expect(sent.err).toBe(err);
    // A refused post must also leave nothing behind in the author's feed.
    expect((await feedTexts(ANNA)).includes('多图')).toBe(err === 0);
  });
});

describe('buying the goods of a moment', () => {
  it('moves the price from the buyer to the seller once, with a bill on each side', async () => {
    const anna = as(ANNA);
    const pin = { password: '123456', confirmPassword: '123456' };
    // The trade password has to be set first, as the payment below sends the same one.
    expect((await anna(API_ACTION_PATHS.updateUserTradePassword, pin)).err).toBe(0);
    const feed = (await anna(API_ACTION_PATHS.getCircleList, { page: '1' })).data.data;
    const goods = feed.find((p: any) => Number(p.can_pay) === 1);
    const money = async (uid: number) => Number((await as(uid)(API_ACTION_PATHS.base)).data.user_info.money);
    const [buyer, seller] = [await money(ANNA), await money(CHEN)];
    const paid = await anna(API_ACTION_PATHS.payCicleOrder, {
      post_id: String(goods.post_id),
      username: '安娜',
      mobile: '13800000001',
      address: '广州市天河区 1 号',
      password: '123456',
      client_order_id: 'circle-1',
    });
    expect(paid).toMatchObject({ err: 0 });
    // Balances are floating-point numbers, so they are compared to within half a cent.
    expect(await money(ANNA)).toBeCloseTo(buyer - 9.9, 2);
    expect(await money(CHEN)).toBeCloseTo(seller + 9.9, 2);
    // get 2: the expenses, 1: the income
    const bills = async (uid: number, get: string) =>
      (await as(uid)(API_ACTION_PATHS.getCapitalList, { type: '1', get, time: '1' })).data.data;
    // The one-element array fails on a second bill. The buyer's bill has `record_type` 0 and the
    // seller's has 1, both for 9.90.
    expect(await bills(ANNA, '2')).toEqual([expect.objectContaining({ money: '9.90', record_type: 0 })]);
    expect(await bills(CHEN, '1')).toEqual([expect.objectContaining({ money: '9.90', record_type: 1 })]);
  });
});
