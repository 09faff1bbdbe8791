/*
 * Follows the text of a voice message from the clip's stored name, through the request to the
 * server, to the row on the screen and the stored record. Replies are queued on the in-memory http
 * before the call that uses them, and failures are compared as the text the user gets to read. The
 * page tests share one conversation with a single voice message, id 41, while the tests of the
 * plain functions use small literals. The last block leaves page and http out and calls the
 * server's route handler directly on a State.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SERVER_PATHS } from '@shared/apiPaths';
import { State } from '../../../server/state';
import { STAND_IN_TRANSCRIPT, UNKNOWN_CLIP, speechRoutes } from '../../../server/routes/speech';
import type { Ctx } from '../../../server/routes/types';
import type { MemoryPlatform } from '@/platform/memory';
import type { ChatPage } from '@/pages/chat/message';
import type { ChatRow } from '@/common/types/chat';
import {
  recognizeVoiceBySaveName,
  recognizeVoiceFile,
  speechFailureText,
  voiceSaveName,
} from '@/pages/chat/message/_page/speech';
import { LIST, app, forms, openChat, row, settle, storeRecord } from './fixture';

const SPEECH = SERVER_PATHS.speechToText;

afterEach(() => vi.useRealTimers());

/**
 * Without voiceText the field is left out of the content altogether, so the row looks like one
 * that was never transcribed.
 */
function chat(voiceText = ''): { p: MemoryPlatform; page: ChatPage } {
  const p = app();
  const content: Record<string, unknown> = { url: '20260101/a.mp3', length: '00:03' };
  if (voiceText) content.voice_text = voiceText;
  storeRecord(p, [row(41, 10, 10002, content)]);
  return { p, page: openChat(p) };
}

/**
 * A refusal is an ordinary reply with a non-zero err, so it travels the same way as a success and
 * has to be told apart by its body.
 */
const answer = (data: unknown, err = 0, msg = '') => ({ kind: 'answer' as const, data: { err, msg, data } });

describe('recognizeVoiceBySaveName', () => {
  it('posts the clip name with the message id and resolves with the trimmed text', async () => {
    const { p, page } = chat();
    p.http.answer(SPEECH, answer({ text: '  明天见  ' }));
    await expect(recognizeVoiceBySaveName(page, LIST, '20260101/a.mp3', '41')).resolves.toBe('明天见');
    expect(forms(p, SPEECH)).toEqual([
      expect.objectContaining({ list_id: LIST, save_name: '20260101/a.mp3', msg_id: '41' }),
    ]);
  });

  // The first two replies have err 0 and are still rejected: program output and an empty text
  // count as nothing recognised. The second also nests the text one data level deeper. The two
  // refusals are recognised by words inside the server's message, 过长 and 超时.
  it.each([
    ['a trace for an answer', answer({ text: 'Traceback (most recent call last):' }), '未识别到文字'],
    ['an empty answer', answer({ data: { text: '' } }), '未识别到文字'],
    ['a refusal about the length', answer({}, 1, '语音过长'), '语音过长，无法识别'],
    ['a refusal about time', answer({}, 1, '识别超时'), '识别超时，请稍后重试'],
  ])('maps %s', async (_name, reply, want) => {
    const { p, page } = chat();
    p.http.answer(SPEECH, reply);
    await expect(recognizeVoiceBySaveName(page, LIST, 'x.mp3')).rejects.toEqual({ msg: want });
  });

  it('waits two minutes for the server, then says it timed out', async () => {
    const { page } = chat();
    let failure: unknown = null;
    // The catch is attached before the clock moves, so the rejection that comes while timers run
    // is already handled. Until then failure stays null.
    recognizeVoiceBySaveName(page, LIST, 'x.mp3').catch((f) => (failure = f));
    // The two steps enclose the limit: still pending at 119 s, rejected by 120.5 s.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(failure).toBe(null);
    await vi.advanceTimersByTimeAsync(1_500);
    expect(failure).toEqual({ msg: '识别超时，请稍后重试' });
  });

  it('refuses without a request call', async () => {
    await expect(recognizeVoiceBySaveName({}, LIST, 'x.mp3')).rejects.toEqual({ msg: '请求组件不可用' });
  });

  // A short message in the user's language passes through unchanged. One over twenty characters,
  // program output, an error code or an empty text becomes the general "未识别到文字". Messages about
  // length or time get their own wording, the English "timeout" included.
  it.each([
    ['余额不足', '余额不足'],
    ['这是一条超过二十个字的服务器消息内容还要更长一些', '未识别到文字'],
    ['python3: not found', '未识别到文字'],
    ['ASR_FAILED', '未识别到文字'],
    ['', '未识别到文字'],
    ['语音太短', '语音太短，无法识别'],
    ['Request timeout', '识别超时，请稍后重试'],
  ])('shows "%s" as "%s"', (given, want) => {
    expect(speechFailureText(given)).toBe(want);
  });
});

describe('recognizeVoiceFile', () => {
  // A bare errMsg gives the general text, words after the "uploadFile:fail" prefix are shown
  // without it, and msg wins over errMsg when both are there.
  it.each([
    [{ errMsg: 'uploadFile:fail' }, '语音上传失败'],
    [{ errMsg: 'uploadFile:fail 文件不存在' }, '文件不存在'],
    [{ msg: '录音过长', errMsg: '上传失败' }, '录音过长'],
  ])('an upload failing with %j is told as "%s"', async (failure, shown) => {
    // The host has nothing but the upload method, which fails synchronously, so no timer or http
    // reply is needed.
    const host = { $httpSendFile: (o: { fail?: (f: unknown) => void }) => o.fail?.(failure) };
    await expect(recognizeVoiceFile(host as never, LIST, '_doc/a.mp3')).rejects.toEqual({ msg: shown });
  });
});

describe('voiceSaveName', () => {
  // A full address loses its host, leading folders and query, leaving the date folder and file
  // name. A path that climbs with ".." and a blob address give an empty name, which means there is
  // nothing to send to the server. save_name takes precedence over url.
  it.each([
    [{ url: 'https://s.example/static/chat/500/20260101/a.mp3?x=1' }, '20260101/a.mp3'],
    [{ url: '/20260101/a.mp3' }, '20260101/a.mp3'],
    [{ url: '20260101/../../etc/passwd' }, ''],
    [{ url: 'blob:https://app/123' }, ''],
    [{ save_name: '20260102/b.mp3', url: '20260101/a.mp3' }, '20260102/b.mp3'],
    [{ url: '' }, ''],
  ])('%o gives "%s"', (content, want) => {
    expect(voiceSaveName(content)).toBe(want);
  });
});

describe('showing the text of a voice message', () => {
  it('fetches a missing (or junk) text, keeps it in the row and shows it; a second use hides it', async () => {
    // The row starts with tool output as its voice_text. It must count as missing: the text is not
    // visible, and the first toggle asks the server instead of showing it.
    const { p, page } = chat('ffmpeg not found');
    const msg = page.state.msgList.list[0].msg!;
    expect(page.isVoiceTextVisible(msg)).toBe(false);
    p.http.answer(SPEECH, answer({ text: '晚上一起吃饭' }));
    page.toggleVoiceText(msg);
    // Checked before settling, because the loading notice has to be up while the request is still
    // open.
    expect(p.ui.loading).toMatchObject({ title: '正在识别...' });
    await settle();
    expect(forms(p, SPEECH)[0]).toMatchObject({ save_name: '20260101/a.mp3', msg_id: '41' });
    expect(page.state.msgList.list[0].msg!.content).toMatchObject({ voice_text: '晚上一起吃饭' });
    // The row is taken from the list again, since storing the text may have put a new object in
    // place of msg.
    expect(page.isVoiceTextVisible(page.state.msgList.list[0].msg)).toBe(true);
    // the stored record has it too, so that a reload does not ask for it again
    await settle();
    const kept = (page.storedChat()!.list as ChatRow[])[0].msg!.content as Record<string, unknown>;
    expect(kept.voice_text).toBe('晚上一起吃饭');
    page.toggleVoiceText(page.state.msgList.list[0].msg);
    expect(page.isVoiceTextVisible(page.state.msgList.list[0].msg)).toBe(false);
    // Still one request: hiding a text that is already there does not ask the server.
    expect(forms(p, SPEECH)).toHaveLength(1);
  });

  it('says so when the clip has no stored name, and shows the mapped failure', async () => {
    const { p, page } = chat();
    // A blob address has no stored name, so this toast comes without waiting for a reply.
    page.toggleVoiceText({ id: 'local_1', content: { url: 'blob:https://app/1' } });
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['该语音无法识别']);
    p.http.answer(SPEECH, answer({}, 1, '语音太短'));
    page.toggleVoiceText(page.state.msgList.list[0].msg);
    await settle();
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['该语音无法识别', '语音太短，无法识别']);
    // The loading notice must go away on failure too, or it would stay over the chat.
    expect(p.ui.loading).toBeFalsy();
    expect(page.isVoiceTextVisible(page.state.msgList.list[0].msg)).toBe(false);
  });
});

describe('the stand-in transcriber', () => {
  it('answers a voice clip of the conversation and refuses any other name', () => {
    const state = new State();
    const conv = state.directConversation(10001, 10002)!;
    const user = state.users.get(10001)!;
    const clip = state.addRow(conv, 0, user, 1, { url: '20260101/v.mp3', length: '00:02' }, 1000);
    // Passes the handler just the three context fields used here; the cast stands in for the rest
    // of Ctx. The user can be replaced to test access.
    const handle = (fields: Record<string, string>, who = user) =>
      speechRoutes[SPEECH].handle({ state, fields, user: who } as unknown as Ctx);
    const base = { list_id: conv.list_id };
    expect(handle({ ...base, save_name: '20260101/v.mp3', msg_id: String(clip.msg.id) })).toMatchObject({
      err: 0,
      data: { text: STAND_IN_TRANSCRIPT },
    });
    // The handler also writes the text into the row itself, so the clip carries it from then on.
    expect(clip.msg.content.voice_text).toBe(STAND_IN_TRANSCRIPT);
    expect(handle({ ...base, save_name: '20260101/other.mp3' })).toMatchObject({ err: 1, msg: UNKNOWN_CLIP });
    // The name ends in that of a real clip, but the leading "../" alone gets it refused.
    expect(handle({ ...base, save_name: '../20260101/v.mp3' })).toMatchObject({ err: 1 });
    // User 10003 is not one of the two in this direct conversation, so even the right clip name is
    // refused.
    expect(handle({ ...base, save_name: '20260101/v.mp3' }, state.users.get(10003)!)).toMatchObject({
      err: 1,
    });
  });
});
