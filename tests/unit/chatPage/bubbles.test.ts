/*
 * Checks the logic behind chat bubbles on plain records and on an opened chat page, without
 * mounting a component. Pure helpers for text, sizes and thumbnail names are called directly. The
 * page methods run on a page from openChat, after app has set up the platform. Cases that read
 * page.state.msgList.list first put rows in with storeRecord, then open the page, then call paint.
 * Several helpers write marks such as _htmlNodes or _posterDead into the message content, so many
 * cases call twice on one record to show that a redraw changes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform, platform } from '@/platform';
import { MemoryDocuments } from '@/platform/memory/filePicker';
import { appData } from '@/common/appData';
import { installAppHooks } from '@/common/appHooks';
import { clearSafeHtmlCache, type SafeNode } from '@/common/safeHtml';
import type { ChatRow } from '@/common/types/chat';
import {
  appendBubbleTimePad,
  ensureTextMsgContent,
  noticeCardPreview,
  noticeCardTitle,
} from '@/pages/chat/message/_components/chatBubble/bubbleText';
import {
  calcMediaSize,
  chatThumbRel,
  thumbsToPrefetch,
  videoPosterSrc,
} from '@/pages/chat/message/_components/chatBubble/media';
import { voiceBubbleWidth } from '@/pages/chat/message/_components/chatRow/rowRules';
import { ME, PEER, T0, app, openChat, paint, row, storeRecord } from './fixture';

type Rec = Record<string, any>;

/**
 * Builds a new record at each call, because ensureTextMsgContent writes into msg.content and a
 * shared record would carry its marks into the next case.
 */
const textMsg = (value: string, id: unknown = 7): Rec => ({
  id,
  type: 0,
  time: T0,
  content: { text: value },
});

/** Every element name and attribute of a node tree, flattened. */
function flat(nodes: SafeNode[]): string[] {
  const out: string[] = [];
  // Parents are written before their children. Text becomes "#text" and an element becomes "<name
  // {attrs}", so a link comes out as '<a {"href":"..."}' and can be compared as one string.
  const walk = (list: SafeNode[]) => {
    for (const n of list) {
      // Text nodes carry a type key and elements do not, which is what tells the two apart here.
      // An element without attributes prints {} instead of undefined.
      if ('type' in n) out.push('#' + n.text);
      else {
        out.push('<' + n.name + ' ' + JSON.stringify(n.attrs ?? {}));
        walk(n.children ?? []);
      }
    }
  };
  walk(nodes);
  return out;
}

/**
 * The outer type 0 marks a message row, while the inner type tells a picture (2) from a video (3).
 * The time grows with the id, so rows built in id order are also in time order.
 */
function media(type: 2 | 3, id: number, content: Rec, from = PEER): ChatRow {
  return { type: 0, msg: { id, type, time: T0 + id, user_info: { uid: from }, content } };
}

/**
 * The outer type 1 marks a system row. dt follows the id unless given, which lets a case place the
 * row at a chosen moment, such as 555 between rows at 550 and 560.
 */
function system(id: number, type: number, content: Rec, dt = id): ChatRow {
  return { type: 1, msg: { id, type, time: T0 + dt, content } };
}

describe('text bubble content', () => {
  it('expands a known emoji code once and keeps an unknown code as typed', () => {
    // Empties the cache first, so the result does not depend on what other cases parsed before.
    clearSafeHtmlCache();
    const msg = textMsg('早 [微笑] [不存在]');
    ensureTextMsgContent(msg);
    const first = msg.content.text;
    const nodes = msg.content._htmlNodes;
    expect(first).toContain('<img');
    expect(first).toContain('[不存在]');
    expect(flat(nodes).some((s) => s.startsWith('<img') && s.includes('[微笑]'))).toBe(true);
    // The second call must find its own work and leave it. toBe on the nodes compares identity, so
    // a new parse with equal content would fail as well.
    ensureTextMsgContent(msg);
    expect(msg.content.text).toBe(first);
    expect(msg.content._htmlNodes).toBe(nodes);
  });

  it('leaves a text whose bracket codes are all unknown as typed, however often it is drawn', () => {
    // wrapping it again at every look made each render change the row, and the view re-rendered forever
    for (const value of ['不错[呲牙]', '[图片] 看这里', '[1][2]']) {
      const msg = textMsg(value);
      ensureTextMsgContent(msg);
      ensureTextMsgContent(msg);
      // Comparing the whole content also shows that no parsed nodes were attached to it, not just
      // that the text is the same.
      expect(msg.content).toEqual({ text: value });
    }
  });

  it('colours a mention of everybody once and leaves a plain text unparsed', () => {
    const msg = textMsg('@所有人 今晚开会');
    ensureTextMsgContent(msg);
    const once = msg.content.text;
    // The colour value is counted as the trace of one wrapping; two matches would mean the mention
    // was wrapped inside an earlier wrapping.
    expect(once.match(/#576b95/g)).toHaveLength(1);
    // Leaves a text that is already coloured but has lost its nodes. The next call has to
    // recognise the colour in the text itself, and it neither wraps again nor brings the nodes
    // back.
    delete msg.content._htmlNodes;
    ensureTextMsgContent(msg);
    expect(msg.content.text).toBe(once);
    expect(msg.content._htmlNodes).toBeUndefined();

    const plain = textMsg('只是一句话');
    ensureTextMsgContent(plain);
    expect(plain.content).toEqual({ text: '只是一句话' });
    // [微笑] is a known code, yet it stays unexpanded here because the text already holds a typed
    // img tag.
    const pictured = textMsg('<img src="https://x.test/a.png"> [微笑]');
    ensureTextMsgContent(pictured);
    expect(pictured.content.text).toBe('<img src="https://x.test/a.png"> [微笑]');
  });

  it('draws markup from a message only as safe nodes, links included', () => {
    const p = app();
    storeRecord(p, [
      row(1, 0, PEER, {
        text: '<img src=x onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">点</a> 看 https://example.com/a?b=1',
      }),
    ]);
    const page = openChat(p);
    paint(p);
    const nodes = flat(page.getMsgHtml(page.state.msgList.list[0].msg));
    // Joining the whole tree lets one pattern cover element names, attributes and text together.
    // The i flag also catches mixed case.
    const all = nodes.join('\n');
    expect(all).not.toMatch(/onerror|script|javascript/i);
    // flat prints all attributes of a node, so this exact match proves that the bare address
    // became a link with href and nothing else.
    expect(nodes).toContain('<a {"href":"https://example.com/a?b=1"}');
  });

  it('reserves the wider time pad only on own one-to-one rows bound to a server id', () => {
    const p = app();
    const page = openChat(p);
    // The kind of conversation is set on the page state because the pad width depends on it as
    // well as on the sender and the id.
    page.state.msgList.type = 0;
    const own = (id: string): Rec => ({
      id,
      type: 0,
      time: T0,
      user_info: { uid: ME },
      content: { text: 'a' },
    });
    // Takes the first em width in the serialised nodes, which is the pad's, as the text "a" brings
    // no width of its own. With no match the index throws and the case fails.
    const width = (nodes: SafeNode[]) => JSON.stringify(nodes).match(/width:([\d.]+)em/)![1];
    // The three calls change one condition at a time: own row with a server id gives 4.6, the same
    // with a local_ id gives 3.4, and a server id from the peer gives 3.4 again.
    expect(width(page.getMsgHtml(own('88')))).toBe('4.6');
    expect(width(page.getMsgHtml(own('local_1_t')))).toBe('3.4');
    expect(width(page.getMsgHtml({ ...own('89'), user_info: { uid: PEER } }))).toBe('3.4');
  });

  it('puts the pad inside a trailing inline element, else after the last node', () => {
    const span: SafeNode = { name: 'span', children: [{ type: 'text', text: 'x' }] };
    const [inner] = appendBubbleTimePad([span], false) as Rec[];
    // The returned span holds the text and the pad, while the span passed in still has one child.
    // Parsed nodes stay on the message between draws, so a pad pushed into them would add up with
    // each redraw.
    expect(inner.children).toHaveLength(2);
    expect(span.children).toHaveLength(1);
    // An img cannot hold children, so the pad follows it as a second node. A plain string is
    // turned into a text node first, and null yields the pad alone.
    expect(appendBubbleTimePad([{ name: 'img' }], false)).toHaveLength(2);
    expect(appendBubbleTimePad('hi', true)).toMatchObject([{ type: 'text', text: 'hi' }, { name: 'span' }]);
    expect(appendBubbleTimePad(null, true)).toHaveLength(1);
  });

  it('previews notices as plain paragraphs', () => {
    // The end of a paragraph becomes a line break, and the trailing &nbsp; is trimmed together
    // with the last break.
    expect(noticeCardPreview({ text: '<p>第一段</p><p>第二段&nbsp;</p>' })).toBe('第一段\n第二段');
    // Markup that leaves nothing but blanks counts as empty and gives the default wording.
    expect(noticeCardPreview('<p> </p><br/>')).toBe('暂无群公告');
    // Tags match in either case, and four CRLF pairs shrink to a single blank line, that is two
    // \n.
    expect(noticeCardPreview('a<BR>b\r\n\r\n\r\n\r\nc')).toBe('a\nb\n\nc');
    expect(noticeCardTitle('纯文本公告')).toBe('群公告');
    expect(noticeCardTitle({ title: '停电通知', text: 'x' })).toBe('停电通知');
  });
});

describe('media in bubbles', () => {
  // The longer side is brought down to 175 and the other follows, rounded: 3000 × 175 / 4000 =
  // 131.25 gives 131, and 200 × 175 / 800 = 43.75 gives 44. A smaller picture such as 100 x 50 is
  // not enlarged. A missing or zero side makes the shape unknown, and the bubble falls back to 175
  // x 131.
  it.each([
    [4000, 3000, 175, 131],
    [100, 50, 100, 50],
    [undefined, undefined, 175, 131],
    [0, 300, 175, 131],
    [200, 800, 44, 175],
  ])('a %s x %s picture gets a %s x %s bubble', (w, h, bw, bh) => {
    expect(calcMediaSize(w, h, 175)).toEqual({ w: bw, h: bh });
  });

  // A png keeps its extension, while the other names, even one without an extension, get
  // _thumb.jpg. A leading slash and the query are dropped, and a name that already ends in _thumb
  // is not extended twice. A relative path keeps its folder, whereas the absolute address in the
  // last row is cut down to the file name.
  it.each([
    ['a.png', 'a_thumb.png'],
    ['a.jpg', 'a_thumb.jpg'],
    ['a.JPEG', 'a_thumb.jpg'],
    ['a.gif', 'a_thumb.jpg'],
    ['a.webp', 'a_thumb.jpg'],
    ['noext', 'noext_thumb.jpg'],
    ['20260101/b.png', '20260101/b_thumb.png'],
    ['/x/c_thumb.png?v=2', 'x/c_thumb.png'],
    ['https://h.test/static/chat/5/20260101/d.png', 'd_thumb.png'],
  ])('the thumbnail of %s is %s', (url, thumb) => {
    expect(chatThumbRel({ url })).toBe(thumb);
  });

  it('fits stored sizes once, falls back to the full picture and lists the gallery once per address', () => {
    const p = app();
    // Set before the page opens, so that whatever is derived from the window width starts from
    // 375.
    Object.assign(p.system.infoValue, { windowWidth: 375 });
    const pics = [1, 2, 3, 4, 5].map((i) => media(2, i, { url: `p${i}.png`, w: 4000, h: 3000 }));
    // A sixth message with the address of the third, to show that the gallery goes by address and
    // not by message.
    pics.push(media(2, 6, { url: 'p3.png', w: 10, h: 10 }));
    storeRecord(p, pics);
    const page = openChat(p);
    paint(p);
    const list = page.state.msgList.list;
    const c = list[0].msg!.content as Rec;
    // The stored 4000 x 3000 has been replaced in the content itself, so later code reads bubble
    // sizes from w and h. Calling setPicSize again on the fitted values must keep them.
    expect([c.w, c.h]).toEqual([175, 131]);
    page.setPicSize(c);
    expect([c.w, c.h]).toEqual([175, 131]);

    expect(page.getImagePreviewUrl(c)).toMatch(/\/static\/chat\/500\/p1_thumb\.png$/);
    // The failed load is noted on this content, and the next request for its preview address gives
    // p1.png in place of p1_thumb.png.
    page.onChatThumbError(c);
    expect(page.getImagePreviewUrl(c)).toMatch(/\/static\/chat\/500\/p1\.png$/);

    const shown: [string[], number][] = [];
    // Records the preview request instead of opening a viewer; void drops the number that push
    // returns.
    installAppHooks({ previewImages: (urls, index) => void shown.push([urls, index]) });
    page.onImageBubbleTap(list[2].msg);
    expect(shown).toHaveLength(1);
    // Comparing just the last path segment keeps the check free of the server address. Six
    // messages give five entries, since p3.png is listed once.
    expect(shown[0][0].map((u) => u.split('/').pop())).toEqual([
      'p1.png',
      'p2.png',
      'p3.png',
      'p4.png',
      'p5.png',
    ]);
    // The index counts within the list without repeats, so the tapped third picture is at position
    // 2.
    expect(shown[0][1]).toBe(2);

    // the tap that ends a long press only clears the mark
    (page._ as Rec)._msgLongPressFired = true;
    // The mark swallows this one tap: the list of previews does not grow, and the mark is false
    // again for the next tap.
    page.onImageBubbleTap(list[0].msg);
    expect(shown).toHaveLength(1);
    expect((page._ as Rec)._msgLongPressFired).toBe(false);
  });

  it('shows an own upload with its local file, ignores taps while it runs and resends after a failure', () => {
    const p = app();
    const page = openChat(p);
    const retried: unknown[] = [];
    // Replaced on the page object so that a retry is counted and no upload is started.
    page.retryFailedMedia = (m) => void retried.push(m);
    const shown: unknown[] = [];
    installAppHooks({ previewImages: (urls) => void shown.push(urls) });
    // A progress of 140 is out of range on purpose; mediaSendPercent has to cap it at 100.
    const content: Rec = { url: 'blob:local-1', preview_url: 'blob:local-1', uploading: true, progress: 140 };
    expect(page.getImagePreviewUrl(content)).toBe('blob:local-1');
    expect(page.mediaSendPercent(content)).toBe(100);
    page.onImageBubbleTap({ id: 'local_1_img', type: 2, content });
    // The same content moves from running to failed. The tap before this does nothing, the tap
    // after it asks for a retry, and neither opens a preview of the local file.
    content.uploading = false;
    content.send_failed = true;
    page.onImageBubbleTap({ id: 'local_1_img', type: 2, content });
    expect(shown).toHaveLength(0);
    expect(retried).toHaveLength(1);
  });

  it('queues at most 24 thumbnails, newest first, skipping uploads', () => {
    const rows = Array.from({ length: 40 }, (_, i) => media(2, i + 1, { url: `q${i + 1}.png` }));
    // The newest two rows are a running upload and a video. They must not use up places among the
    // 24.
    rows.push(media(2, 41, { url: 'blob:x', uploading: true }), media(3, 42, { url: 'v.mp4' }));
    const asked = thumbsToPrefetch(rows, '500', 24);
    expect(asked).toHaveLength(24);
    // Going backwards from q40, 24 entries end at 40 - 24 + 1 = 17, so the oldest one asked for is
    // q17.
    expect(asked[0]).toMatch(/q40_thumb\.png$/);
    expect(asked[23]).toMatch(/q17_thumb\.png$/);
  });

  it('tries a poster through the stream address once, then gives the placeholder', () => {
    const c: Rec = { url: '20260101/v.mp4' };
    const stream = (name: string) => 'https://h.test/im/upload/chatFile?file=' + name;
    expect(videoPosterSrc('5', c, stream)).toMatch(/\/static\/chat\/5\/20260101\/v_thumb\.jpg$/);
    // The marks move the poster from the static address to the stream address and then to the
    // placeholder. _posterDead wins although _posterUseStream is still set, which is what ends the
    // attempts.
    c._posterUseStream = true;
    expect(videoPosterSrc('5', c, stream)).toBe(stream('20260101/v_thumb.jpg'));
    c._posterDead = true;
    expect(videoPosterSrc('5', c, stream)).toBe('');
    // A file that is not a video has no poster, so it gives the same empty result.
    expect(videoPosterSrc('5', { url: 'doc.pdf' }, stream)).toBe('');
  });

  it('asks for a missing thumbnail once: a fresh copy of the row shows the full picture at once', () => {
    const p = app();
    const page = openChat(p);
    const first: Rec = { url: '20260101/k.jpg', w: 100, h: 100 };
    expect(page.getImagePreviewUrl(first)).toMatch(/20260101\/k_thumb\.jpg$/);
    // The failure has to be remembered by address and not just on the record, because the row that
    // comes later is a new object without any mark.
    page.onChatThumbError(first);
    // the next sync brings the row again, without the mark of the failed load
    const again: Rec = { url: '20260101/k.jpg', w: 100, h: 100 };
    expect(page.getImagePreviewUrl(again)).toMatch(/\/static\/chat\/500\/20260101\/k\.jpg$/);
    // A thumbnail that has not failed is still asked for, so the memory does not spread to other
    // addresses.
    expect(page.getImagePreviewUrl({ url: '20260101/other.jpg' })).toMatch(/other_thumb\.jpg$/);
  });

  it('loads a poster from the file stream with the session token and draws it from its own address', async () => {
    const p = app();
    const docs = new MemoryDocuments();
    // platform is shared by the cases, so the old documents object is kept and put back in
    // finally, even when an expectation fails.
    const before = platform.documents;
    installPlatform({ documents: docs });
    try {
      const page = openChat(p);
      const c: Rec = { url: '20260101/v.mp4', _posterUseStream: true };
      docs.answerBytes('\xff\xd8poster');
      // The first call has nothing to show yet: it starts the load and returns an empty address.
      // The picture is there at a later call, once the answer has come in.
      expect(page.videoPosterSrc(c)).toBe('');
      // Advancing by 0 ms lets the pending promise callbacks run without moving the clock.
      await vi.advanceTimersByTimeAsync(0);
      const src = page.videoPosterSrc(c);
      expect(src).toMatch(/^memory-view:/);
      // Two calls for the same poster have made one request, so drawing again while or after
      // loading does not ask twice.
      expect(docs.posts).toHaveLength(1);
      // The pattern ends at the path, so the token cannot be part of the address; it travels in
      // the form instead.
      expect(docs.posts[0].url).toMatch(/\/im\/upload\/downloadChatFile$/);
      expect(docs.posts[0].form).toMatchObject({ list_id: '500', file: '20260101/v_thumb.jpg' });
      expect(docs.posts[0].form._token).toBeTruthy();
      // a poster the stream cannot give leaves the placeholder, and is not asked again at each redraw
      const d: Rec = { url: '20260101/w.mp4', _posterUseStream: true };
      docs.failNext();
      page.videoPosterSrc(d);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.videoPosterSrc(d)).toBe('');
      page.videoPosterSrc(d);
      // The total of 2 is one request for each video. Three calls for the failed poster added a
      // single request.
      expect(docs.posts).toHaveLength(2);
      expect(page.videoPosterSrc(d)).not.toContain('chatFile');
    } finally {
      installPlatform({ documents: before });
    }
  });

  it('fits the player into the window keeping the video shape', () => {
    const p = app();
    Object.assign(p.system.infoValue, { windowWidth: 375, windowHeight: 667 });
    const page = openChat(p);
    page.autoVideo({ type: 3, content: { url: 'v.mp4', w: 1080, h: 1920 } });
    expect(page.state.showVedio).toBe(true);
    // 1080 x 1920 at a width of 375 needs a height of 375 × 1920 / 1080 = 666.7, rounded to 667,
    // which just fits the window.
    expect(page.videoPlayerStyle()).toMatchObject({ width: '375px', height: '667px' });
    // The size reported by the player replaces the one stored in the message: 375 × 1080 / 1920 =
    // 210.9 gives 211.
    page.onVideoPlayerMeta({ detail: { width: 1920, height: 1080 } });
    expect(page.videoPlayerStyle()).toMatchObject({ width: '375px', height: '211px' });
    // Closing also resets the size to zero, so the next video does not start with the shape of
    // this one.
    page.closeVideoPlayer();
    expect([page.state.showVedio, page.state.videoPath, page.state.videoPlayerSize]).toEqual([
      false,
      '',
      { w: 0, h: 0 },
    ]);
  });

  it('closes the player with the back key and keeps the page; with no player the key goes on', () => {
    const page = openChat(app());
    page.autoVideo({ type: 3, content: { url: 'v.mp4', w: 320, h: 240 } });
    // Returning true means the key was used up by closing the player. With the player gone, the
    // second press returns a falsy value and the page is left as usual.
    expect(page.onBackPress!({ from: 'backbutton' })).toBe(true);
    expect([page.state.showVedio, page.state.videoPath]).toEqual([false, '']);
    expect(page.onBackPress!({ from: 'backbutton' })).toBeFalsy();
  });
});

describe('rows', () => {
  it('shows the sender line in groups after a change of sender, a system row or 300 s', () => {
    const p = app();
    const list = [
      row(1, 0),
      row(2, 200),
      row(3, 550),
      system(4, 0, { text: '李雷 加入群聊' }, 555),
      row(5, 560),
      row(6, 570, ME),
      row(7, 575, 10003),
    ];
    storeRecord(p, list, { type: 1 });
    const page = openChat(p);
    paint(p);
    page.state.msgList.type = 1;
    const shown = page.state.msgList.list.map((_, i) => page.shouldShowChatHonorName(i));
    // Row 2 comes 200 s after row 1 and stays bare, row 3 comes 350 s after row 2 and gets the
    // line. Row 5 is just 10 s later than row 3, but a system row lies between them. The system
    // row and my own row get none, and row 7 has a new sender.
    expect(shown).toEqual([true, false, true, false, true, false, true]);
    page.state.msgList.type = 0;
    expect(page.state.msgList.list.some((_, i) => page.shouldShowChatHonorName(i))).toBe(false);
  });

  it('names claim notices from my side and hides others’ claims in groups', () => {
    const p = app();
    const page = openChat(p);
    // sender is who gave the packet and claimer who took it; the order matters, since the cases
    // below swap the two.
    const claim = (sender: number, claimer: number) =>
      system(9, 5, {
        rid: 'r1',
        rid_user_id: sender,
        rid_nickname: '李雷',
        user_id: claimer,
        nickname: '王芳',
      });
    page.state.msgList.type = 1;
    // In a group the giver decides: my claim of the peer's packet is hidden, while the peer's
    // claim of mine is shown. Other system rows are not touched by this rule.
    expect(page.shouldShowSystemRow(claim(PEER, ME))).toBe(false);
    expect(page.shouldShowSystemRow(claim(ME, PEER))).toBe(true);
    expect(page.shouldShowSystemRow(system(8, 0, { text: 'x' }))).toBe(true);
    page.state.msgList.type = 0;
    // In a one-to-one chat the filter is off, so even a claim between two other ids passes.
    expect(page.shouldShowSystemRow(claim(PEER, 10003))).toBe(true);
    // The spaces around the text are part of the result. The four calls cover me and others on
    // both sides, with a wording of its own for a claim of my own packet.
    expect(page.systemRowView(claim(ME, ME))).toEqual({
      kind: 'claim',
      text: ' 我领取了自己发出的 ',
      rid: 'r1',
    });
    expect(page.systemRowView(claim(PEER, ME)).text).toBe(' 我领取了李雷发出的 ');
    expect(page.systemRowView(claim(ME, PEER)).text).toBe(' 王芳领取了我发出的 ');
    expect(page.systemRowView(claim(PEER, 10003)).text).toBe(' 王芳领取了李雷发出的 ');
    expect(page.systemRowView(system(3, 11, { nickname: '王芳' })).text).toBe(' 王芳已收款 ');
  });

  it('marks own one-to-one rows read up to the peer’s reading time', () => {
    const p = app();
    const page = openChat(p);
    const own = (id: string, dt: number) => ({ id, type: 0, time: T0 + dt, content: { text: 'a' } });
    page.state.msgList.type = 0;
    // Zero stands for a peer who has read nothing: the row still shows a status, but it is not
    // read.
    page.state.msgList.peer_reader_time = 0;
    expect(page.showReadStatus(own('local_1_t', 0))).toBe(false);
    expect(page.showReadStatus(own('5', 0))).toBe(true);
    expect(page.isMsgRead(own('5', 0))).toBe(false);
    page.state.msgList.peer_reader_time = T0 + 10;
    // The limit is inclusive: a row at exactly T0 + 10 is read, one second later it is not.
    expect(page.isMsgRead(own('5', 10))).toBe(true);
    expect(page.isMsgRead(own('6', 11))).toBe(false);
    // A server id is not enough while the content is still uploading.
    expect(page.showReadStatus({ ...own('7', 0), content: { uploading: true } })).toBe(false);
    page.state.msgList.type = 1;
    expect(page.showReadStatus(own('5', 0))).toBe(false);
  });

  it('sizes voice bubbles by length and names senders by remark first', () => {
    // The width grows evenly from 176 at 1 s to 260 at 60 s, so 30 s gives 176 + 84 × 29 / 59,
    // about 217.3. Longer recordings stay at 260.
    expect(voiceBubbleWidth({ length: '00:30' })).toBeCloseTo(176 + (84 * 29) / 59);
    expect(voiceBubbleWidth({ length: '02:00' })).toBe(260);
    expect(voiceBubbleWidth({ time: 1 })).toBe(176);
    const p = app();
    // Stored before the page opens, so the remark is there when the names are looked up. 10003 has
    // no entry and keeps the name from its row, and a sender without any name gets the general
    // word.
    appData.localData('friend_list', [{ letter: 'C', data: [{ user_id: PEER, remarks: '老陈' }] }]);
    const page = openChat(p);
    expect(page.msgSenderName(row(1, 0))).toBe('老陈');
    expect(page.msgSenderName(row(2, 0, 10003))).toBe('陈晨');
    expect(page.msgSenderName({ type: 0, msg: { id: 3, user_info: { uid: 10009 } } })).toBe('用户');
    expect(page.groupMemberColor(10002)).toBe('#FF9800');
    // An id that is not a number still gets a colour from the list instead of undefined.
    expect(page.groupMemberColor('x')).toBe('#4CAF50');
  });
});

describe('money, dice and file bubbles', () => {
  it('reads red packets from records and JSON text alike', () => {
    const p = app();
    const page = openChat(p);
    const record = { rid: 'h1', blessing: '新年快乐', to_user_id: 0, exclusive: 1 };
    // The content may come as an object or as JSON text, and both must give the same wording.
    for (const c of [record, JSON.stringify(record)]) {
      expect(page.hongbaoBubbleText(c)).toBe('新年快乐');
      expect(page.hongbaoTag(c)).toBe('专属');
    }
    // Text that cannot be parsed gives the default greeting and tag; nothing is thrown while a row
    // is drawn.
    expect(page.hongbaoBubbleText('{broken')).toBe('恭喜发财，大吉大利');
    expect(page.hongbaoTag('{broken')).toBe('红包');
    // Matching is by rid. Once claimed, that state comes before the 专属 tag the same record had
    // above.
    page.state.receive_list = ['h1'];
    expect(page.hongbaoTag(JSON.stringify(record))).toBe('已领取');
    expect(page.hongbaoIsOpened(record)).toBe(true);
    // Without a blessing, a packet meant for one person names that person.
    expect(page.hongbaoBubbleText({ to_user_id: 10003, to_nickname: '王芳' })).toBe('仅王芳可领');
  });

  it('writes transfer amounts with two decimals and the status by side', () => {
    const p = app();
    const page = openChat(p);
    page.state.msgList.type = 0;
    expect(page.transferAmountText({ amount: '12.5' })).toBe('12.50');
    expect(page.transferAmountText('{broken')).toBe('0.00');
    // The second argument tells whether the row is mine. A returned transfer reads the same from
    // both sides.
    expect(page.transferStatusLine({ status: 2 }, true)).toBe('已退还');
    expect(page.transferStatusLine({ status: 2 }, false)).toBe('已退还');
    expect(page.transferBubbleClass({ status: 2 })).toBe(true);
    expect(page.transferStatusLine({ status: 1 }, true)).toBe('已被接收');
    // While a transfer is open, the receiver is asked to accept it. Otherwise a remark, trimmed,
    // comes before the default line.
    expect(page.transferStatusLine({ status: 0, to_user_id: ME }, false)).toBe('请收款');
    expect(page.transferStatusLine({ status: 0, remark: ' 饭钱 ' }, false)).toBe('饭钱');
    expect(page.transferStatusLine({ status: 0 }, true)).toBe('你发起了一笔转账');
    // The default line for my own open transfer changes with the kind of conversation, so the
    // state is switched and the same call repeated.
    page.state.msgList.type = 1;
    expect(page.transferStatusLine({ status: 0 }, true)).toBe('转账给对方');
  });

  it('knows a dice roll only between 1 and 6, from value or points', () => {
    const p = app();
    const page = openChat(p);
    expect(page.diceValue({ points: 4 })).toBe(4);
    // Zero means no valid roll. A value given as text is accepted once it reads as a number from 1
    // to 6.
    expect(page.diceValue({ value: 7 })).toBe(0);
    expect(page.diceValue({ value: '3' })).toBe(3);
    expect(page.fileDisplayName({ filename: '%E6%8A%A5%E5%91%8A.pdf' })).toBe('报告.pdf');
    // "%.t" is not a valid escape, and decodeURIComponent throws on it, so the name has to come
    // back as typed.
    expect(page.fileDisplayName({ filename: '100%.txt' })).toBe('100%.txt');
  });
});
