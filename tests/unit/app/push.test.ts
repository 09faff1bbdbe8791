/*
 * Drives the launched app through what reaches it from outside: notification taps, push arrivals
 * and file chooser results. The setup stores a token, opens the conversation list, launches the
 * app and lets 600 ms of fake time pass, because events fired before the listeners exist would be
 * lost. The tests then read the outcome from the page stack, the notifications created and the app
 * data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import type { MemoryPlatform } from '@/platform/memory';
import { appData } from '@/common/appData';
import { enterFloat, exitFloat } from '@/common/callFloat';
import { incomingCall, resetIncomingCallForTests } from '@/common/incomingCall';
import { createApp, handleFileChooseResult } from '@/App';
import { freshShell } from './fixture';

let p: MemoryPlatform;
let nativeEvents: Map<string, (detail: unknown) => void>;

beforeEach(() => {
  p = freshShell();
  resetIncomingCallForTests();
  // The app fills this map when it registers its listeners. A new map for each test keeps a
  // handler of an earlier launch from being called.
  nativeEvents = new Map();
  installPlatform({
    nativeApp: {
      lockOrientation: () => {},
      onNativeEvent: (name, fn) => {
        nativeEvents.set(name, fn);
        return () => {};
      },
      requestAndroidPermission: () => Promise.resolve(true),
      requestIosRecordPermission: () => Promise.resolve(true),
      appPackage: { appid: 'quenmo', version: '1.0.0', install: async () => {}, restart: () => {} },
    },
  });
  // The token and the page come before the launch, so the app starts signed in with the
  // conversation list at the bottom of the stack. The stacks compared below all count on that
  // first page.
  appData.localData('token', 'tok_push_1');
  p.pages.reLaunch('/pages/chat/index');
  const app = createApp();
  app.launch();
  vi.advanceTimersByTime(600); // native boot: the listeners are in place
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the stack anew at each call, since a tap changes it. The assertion holds because the setup
 * has already opened a page.
 */
const top = () => p.pages.getCurrentPages().at(-1)!;
const INVITE = { list_id: 'u_5', content_type: 7, roomid: '8801', caller_user_id: 5, name: '陈' };

describe('notification tap', () => {
  it('on a call invitation (content type as text) opens the call page answering, whatever the payload says', () => {
    // The payload is JSON text with an empty autoAccept, yet the page gets '1': tapping the
    // invitation counts as answering it.
    p.notify.tap(JSON.stringify({ ...INVITE, content_type: '7', autoAccept: '' }));
    expect(top().route).toBe('pages/chat/videoCall');
    expect(top().query).toMatchObject({ role: 'incoming', autoAccept: '1', list_id: 'u_5', roomid: '8801' });
  });

  it.each([
    ['a list id', { list_id: 'g 12&x' }, ['pages/chat/index', 'pages/chat/message']],
    ['neither', { title: '你好' }, ['pages/chat/index']],
    ['unreadable JSON', '{list_id: 3', ['pages/chat/index']],
  ])('with %s', (_, payload, stack) => {
    p.notify.tap(payload);
    expect(p.pages.routeList()).toEqual(stack);
    // The space and the ampersand would break a query built without escaping, so getting the id
    // back whole shows that it is encoded on the way in and decoded on the way out.
    if (stack.length > 1) expect(top().query.list_id).toBe('g 12&x');
  });

  it('on a message of the conversation on screen leaves it as it is', () => {
    p.notify.tap({ list_id: 'u_5', type: 'chat_message' });
    // The first tap opens the conversation. The second finds it on screen and must not stack
    // another message page on top.
    p.notify.tap({ list_id: 'u_5', type: 'chat_message' });
    expect(p.pages.routeList()).toEqual(['pages/chat/index', 'pages/chat/message']);
  });

  it('on a group call invitation opens the group call screen, unless a call is running', async () => {
    const group = {
      ...INVITE,
      list_id: 'g_3',
      roomid: 880001,
      host_id: 5,
      wait: '陈 邀请您加入群通话',
      group_call: 1,
    };
    enterFloat({ type: 'call' });
    p.notify.tap(group);
    // Lets dynamic imports begun by the tap finish. Without the wait, the check that nothing
    // opened could pass merely because it looked too early.
    await vi.dynamicImportSettled();
    expect(p.pages.routeList()).toEqual(['pages/chat/index']);
    exitFloat();
    p.notify.tap(group);
    await vi.dynamicImportSettled();
    expect(top().route).toBe('pages/chat/groupVideoCall');
    // The room id went in as the number 880001 and comes out as text, as query values do.
    expect(top().query).toMatchObject({ list_id: 'g_3', role: 'incoming', roomid: '880001' });
  });
});

describe('push arrival', () => {
  it('of a call dismissed 30 s ago raises nothing; 3 minutes later it notifies and is kept pending', () => {
    incomingCall.hide(INVITE);
    vi.advanceTimersByTime(30000);
    p.notify.push!.arrive({ payload: { ...INVITE, autoAccept: '1' } });
    expect(p.notify.created).toHaveLength(0);
    expect(appData.localData('pending_video_call')).toBe('');

    // 30 s and 150 s make 180 s since the dismissal, so the same call is no longer held back.
    vi.advanceTimersByTime(150000);
    // This payload is JSON text where the one above was an object, so both forms have to be read.
    p.notify.push!.arrive({ payload: JSON.stringify({ ...INVITE, autoAccept: '1' }) });
    expect(p.notify.created).toHaveLength(1);
    const pending = appData.localData('pending_video_call');
    expect(pending).toMatchObject({ list_id: 'u_5', roomid: '8801' });
    // a pushed record never answers by itself
    expect(pending).not.toHaveProperty('autoAccept');
  });

  it('of a message shows it with defaults for the title and body; one the system showed is left alone', async () => {
    p.notify.push!.arrive({ payload: { list_id: 'g_1' } });
    p.notify.push!.arrive({ payload: { list_id: 'g_2', name: '交流群', text: '晚上好' } });
    // Of the three arrivals this one has the type 'click' and creates no notification, which is
    // why two are expected.
    p.notify.push!.arrive({ type: 'click', title: '系统已显示', payload: { list_id: 'g_3' } });
    await Promise.resolve();
    expect(p.notify.created.map((n) => [n.title, n.content, n.cover])).toEqual([
      ['Quenmo', '您有一条新消息', false],
      ['交流群', '晚上好', false],
    ]);
    expect(p.notify.created[1].payload).toEqual({ list_id: 'g_2', name: '交流群', text: '晚上好' });
  });
});

describe('file chooser', () => {
  it.each([
    ['JPG', 2],
    ['webp', 2],
    ['pjpej', 2],
    ['mp4', 4],
    ['pdf', 4],
  ])('a %s file is sent as content type %i', (type, sendType) => {
    // The handler is looked up by event name, so the test also fails if the launch never
    // registered it.
    nativeEvents.get('FileChooseResult')!({
      filePath: '/sdcard/x.' + type,
      fileType: type,
      fileName: 'x.' + type,
    });
    expect(appData.data('filemsg')).toEqual({
      url: 'file:///sdcard/x.' + type,
      filetype: type,
      filename: 'x.' + type,
    });
    expect(appData.data('filesendtype')).toBe(sendType);
  });

  it('a later result replaces one not taken yet', () => {
    // Called directly, without the native event. The first file alone would leave content type 2
    // and the second gives 4, so the file and its type have to be replaced together.
    handleFileChooseResult({ filePath: '/a.png', fileType: 'png', fileName: 'a.png' });
    handleFileChooseResult({ filePath: '/b.mov', fileType: 'mov', fileName: 'b.mov' });
    expect(appData.data('filemsg')?.filename).toBe('b.mov');
    expect(appData.data('filesendtype')).toBe(4);
  });
});
