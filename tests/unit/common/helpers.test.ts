import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import { data, resetAppDataForTests } from '@/common/appData';
import {
  buildPageTipStyle,
  chatListTimeFormat,
  chatMessageTimeFormat,
  downloadPhoto,
  excludeBottomAppSwitch,
  forceIosAppLanguage,
  formatGroupNoticeText,
  hideBootSplash,
  isCustomerServiceUser,
  isKefuChat,
  isSafeResourceUrl,
  msgBubbleTimeFormat,
  normalizeExternalUrl,
  parseUnixTime,
  recordLaunchTime,
  resetHelpersForTests,
  stripHtml,
  timestampFormat,
  updataNoReader,
} from '@/common/helpers';
import { resetPhotoCacheForTests } from '@/common/photoCache';

let mp: MemoryPlatform;
beforeEach(() => {
  mp = installMemoryPlatform();
  resetAppDataForTests({ http_url: 'https://api.test', static_url: 'https://cdn.test' });
  resetPhotoCacheForTests();
  resetHelpersForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

// local time; the expected values are built with local-time constructors
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const sec = (ms: number) => Math.floor(ms / 1000);

describe('parseUnixTime', () => {
  it.each([
    ['milliseconds', local(2024, 5, 15, 9, 30) + 456, sec(local(2024, 5, 15, 9, 30))],
    ['nine digits', 999_999_999, 0],
    ['seconds as digit text', '1715750000', 1715750000],
    ['a local date text with hyphens and a blank', '2024-05-15 09:30:00', sec(local(2024, 5, 15, 9, 30))],
    ['a local date text with slashes', '2024/05/15 09:30', sec(local(2024, 5, 15, 9, 30))],
    ['{$date}', { $date: '2024-05-15 09:30:00' }, sec(local(2024, 5, 15, 9, 30))],
    ['a Date', new Date(local(2024, 5, 15, 9, 30)), sec(local(2024, 5, 15, 9, 30))],
    ['no time', 'later', 0],
    ['null', null, 0],
  ])('%s', (_n, value, expected) => {
    expect(parseUnixTime(value)).toBe(expected);
  });
});

describe('time formats', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(local(2024, 5, 15, 12, 0)); // a Wednesday
  });

  it.each([
    ['today 00:01', local(2024, 5, 15, 0, 1), '00:01', '00:01'],
    ['yesterday 23:59', local(2024, 5, 14, 23, 59), '周二', '周二 23:59'],
    ['6 days ago', local(2024, 5, 9, 8, 5), '周四', '周四 08:05'],
    ['7 days ago', local(2024, 5, 8, 8, 5), '05月08日', '05月08日 08:05'],
    ['tomorrow', local(2024, 5, 16, 8, 5), '05月16日', '05月16日 08:05'],
    ['a year ago, in seconds', sec(local(2023, 1, 2, 3, 4)), '01月02日', '01月02日 03:04'],
  ])('%s', (_n, value, list, message) => {
    expect(chatListTimeFormat(value)).toBe(list);
    expect(chatMessageTimeFormat(value)).toBe(message);
    expect(timestampFormat(value)).toBe(message);
  });

  it('gives empty texts without a time', () => {
    expect(chatListTimeFormat(0)).toBe('');
    expect(chatMessageTimeFormat('x')).toBe('');
    expect(msgBubbleTimeFormat(null)).toBe('');
    expect(msgBubbleTimeFormat(local(2024, 5, 1, 7, 9))).toBe('07:09');
  });
});

describe('formatGroupNoticeText', () => {
  it('breaks a one-line notice after the colon and before numbered items', () => {
    expect(formatGroupNoticeText('群规如下： 1.不许刷屏 2、禁止广告')).toBe(
      '群规如下：\n1.不许刷屏\n2、禁止广告',
    );
  });

  it.each([
    [
      'html paragraphs and entities',
      '<p>a&nbsp;b</p><div>x &amp;lt; y</div><br/>z<BR>',
      false,
      'a b\nx &lt; y\n\nz',
    ],
    ['one line', '<p> a </p>\r\n\r\n b\t c ', true, 'a b c'],
    ['three or more breaks become two', 'a\n\n\n\nb\nc', false, 'a\n\nb\nc'],
    ['a number with a leading zero is no item', '见 05.1 版本', false, '见 05.1 版本'],
    ['several lines keep their colons', 'a：b\nc\nd： 1.e', false, 'a：b\nc\nd： 1.e'],
    ['nothing', undefined, false, ''],
  ])('%s', (_n, input, oneLine, expected) => {
    expect(formatGroupNoticeText(input, oneLine)).toBe(expected);
  });
});

describe('urlSafety', () => {
  it.each([
    ['https stays', 'https://a.test/x?y=1', 'https://a.test/x?y=1'],
    ['http becomes https', 'http://a.test/x', 'https://a.test/x'],
    ['protocol-relative', '//a.test/x', 'https://a.test/x'],
    ['a bare domain', 'www.a-b.test/path', 'https://www.a-b.test/path'],
    ['tags are stripped', '<a href="x">a.test</a>', 'https://a.test'],
    ['javascript', 'javascript:alert(1)', ''],
    ['mixed-case javascript', 'JaVaScRiPt:alert(1)', ''],
    ['a tab inside the scheme', 'java\tscript:alert(1)', ''],
    ['a leading control character', '\u0001javascript:alert(1)', ''],
    ['an entity for the colon', 'javascript&colon;alert(1)', ''],
    ['a numeric entity', 'javascript&#58;alert(1)', ''],
    ['data', 'data:text/html,<b>x</b>', ''],
    ['vbscript', 'vbscript:msgbox', ''],
    ['file', 'file:///etc/passwd', ''],
    ['another scheme', 'mailto:a@b.test', ''],
    ['no domain', 'hello', ''],
    ['empty', '', ''],
  ])('normalizeExternalUrl: %s', (_n, input, expected) => {
    expect(normalizeExternalUrl(input)).toBe(expected);
  });

  it.each([
    ['https', 'https://a.test/x.png', true],
    ['http', 'http://a.test/x.png', true],
    ['root path', '/static/a.png', true],
    ['./ path', './a.png', true],
    ['../ path', '../a.png', true],
    ['no scheme', 'images/a.png', true],
    ['blob', 'blob:https://app.test/1', true],
    ['a query with &', 'a.php?x=1&y=2', true],
    ['mailto', 'mailto:a@b.test', false],
    ['javascript', 'javascript:alert(1)', false],
    ['a tab inside the scheme', 'java\tscript:alert(1)', false],
    ['a newline inside the scheme', 'java\nscript:alert(1)', false],
    ['a leading control character', '\u0000javascript:alert(1)', false],
    ['entity-encoded javascript', 'javascript&#x3A;alert(1)', false],
    ['named entity colon', 'javascript&colon;alert(1)', false],
    ['data', 'DATA:image/png;base64,AA', false],
    ['vbscript', 'vbscript:x', false],
    ['file', 'file:///a', false],
    ['empty', '  ', false],
  ])('isSafeResourceUrl: %s', (_n, input, expected) => {
    expect(isSafeResourceUrl(input)).toBe(expected);
  });

  it('stripHtml removes tags and trims', () => {
    expect(stripHtml(' <b>a</b> <i>b ')).toBe('a b');
  });
});

describe('customerService', () => {
  it.each([
    [5880, true],
    ['5880', true],
    ['', false],
    [null, false],
    [{ is_customer_service: '1' }, true],
    [{ user_id: 5880 }, true],
    [{ id: 5880 }, true],
    [{ user_id: 1, id: 5880 }, false],
    [12, false],
  ])('isCustomerServiceUser(%j) = %j', (value, expected) => {
    expect(isCustomerServiceUser(value)).toBe(expected);
  });

  it.each([
    ['a group with the service among its members', { type: 1, user_ids: [5880] }, {}, false],
    ['marked as the service chat', { type: 0, is_kefu_chat: 1 }, {}, true],
    ['the peer is the service account', { type: 0, obj_id: '5880' }, {}, true],
    ['members as JSON text', { type: 0, user_ids: '[1,"5880"]' }, {}, true],
    ['the user is the service', { type: 0 }, { is_customer_service: 1 }, true],
    ['the peer flagged as service', { type: 0, peer_is_customer_service: '1' }, {}, true],
    ['an ordinary chat', { type: 0, obj_id: 9, user_ids: 'x' }, {}, false],
    ['no record', undefined, {}, false],
  ])('isKefuChat: %s', (_n, conv, own, expected) => {
    expect(isKefuChat('c1', conv, own)).toBe(expected);
  });

  it('isKefuChat recognises the app data kefu_list_id and the app data user', () => {
    data('kefu_list_id', 'c1');
    expect(isKefuChat('c1', { type: 0 })).toBe(true);
    expect(isKefuChat('c2', { type: 0 })).toBe(false);
    data('user_info', { id: 5880 });
    expect(isKefuChat('c2', { type: 0 })).toBe(true);
  });
});

describe('buildPageTipStyle', () => {
  it.each([
    ['no JSON', 'not json', { color: '#000000', fontSize: '12px', fontWeight: 'normal', textAlign: 'left' }],
    [
      'JSON text',
      '{"color":"#f00","size":"30","bold":1,"align":"center"}',
      { color: '#f00', fontSize: '15px', fontWeight: 'bold', textAlign: 'center' },
    ],
    [
      'a record',
      { size: 40, bold: '0', align: 'right' },
      { color: '#000000', fontSize: '20px', fontWeight: 'normal', textAlign: 'right' },
    ],
    ['an array', [1], { color: '#000000', fontSize: '12px', fontWeight: 'normal', textAlign: 'left' }],
  ])('%s', (_n, style, expected) => {
    // the memory device is 375 px wide: 750 design units are 375 px
    expect(buildPageTipStyle(style)).toEqual(expected);
  });
});

describe('excludeBottomAppSwitch', () => {
  beforeEach(() => {
    mp.shell.apiLevel = 29;
  });

  it.each([
    ['default height', undefined, 120],
    ['clamped up', 10, 72],
    ['clamped down', 500, 200],
  ])('on, %s', (_n, height, dp) => {
    excludeBottomAppSwitch(true, height);
    expect(mp.shell.exclusionRects).toEqual([[{ left: 0, top: 2340 - dp * 3, right: 1080, bottom: 2340 }]]);
  });

  it('off releases; missing metrics use 1080 × 1920 at density 3; old Android and iOS do nothing', () => {
    excludeBottomAppSwitch(false);
    mp.shell.metrics = null;
    excludeBottomAppSwitch(true, 100);
    expect(mp.shell.exclusionRects).toEqual([[], [{ left: 0, top: 1620, right: 1080, bottom: 1920 }]]);
    mp.shell.apiLevel = 28;
    excludeBottomAppSwitch(true);
    mp.shell.apiLevel = 30;
    mp.system.infoValue.platform = 'ios';
    excludeBottomAppSwitch(true);
    expect(mp.shell.exclusionRects).toHaveLength(2);
  });
});

describe('start helpers', () => {
  it('hideBootSplash waits 400 ms after launch and two frames, and acts once', async () => {
    vi.useFakeTimers();
    recordLaunchTime(Date.now());
    vi.advanceTimersByTime(100);
    hideBootSplash();
    hideBootSplash();
    mp.shell.runFrames();
    expect(mp.shell.splashClosed).toBe(0);
    vi.advanceTimersByTime(300);
    mp.shell.runFrames();
    expect(mp.shell.splashClosed).toBe(0);
    mp.shell.runFrames();
    expect(mp.shell.splashClosed).toBe(1);
    hideBootSplash();
    mp.shell.runFrames();
    mp.shell.runFrames();
    expect(mp.shell.splashClosed).toBe(1);
  });

  it('hideBootSplash waits 32 ms where there are no animation frames', () => {
    vi.useFakeTimers();
    mp.shell.hasFrames = false;
    hideBootSplash();
    vi.advanceTimersByTime(31);
    expect(mp.shell.splashClosed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(mp.shell.splashClosed).toBe(1);
  });

  it('forceIosAppLanguage sets the locale, and on iOS the user defaults', () => {
    forceIosAppLanguage();
    expect(mp.shell.locale).toBe('zh-Hans');
    expect(mp.shell.userDefaults).toEqual({});
    mp.system.infoValue.platform = 'ios';
    forceIosAppLanguage();
    expect(mp.shell.userDefaults).toEqual({
      AppleLanguages: ['zh-Hans', 'zh-CN', 'zh_CN'],
      AppleLocale: 'zh-Hans',
    });
    expect(mp.shell.synchronized).toBe(1);
  });
});

describe('server helpers', () => {
  it('updataNoReader reports the read time quietly', async () => {
    vi.useFakeTimers();
    mp.http.ok('/im/message/updataNoReader');
    updataNoReader('c9', '1715750000');
    updataNoReader('c9', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(
      mp.http.sent('/im/message/updataNoReader').map((r) => [r.form.list_id, r.form.reader_time]),
    ).toEqual([
      ['c9', '1715750000'],
      ['c9', '0'],
    ]);
  });

  it('downloadPhoto keeps the own avatar URL in the app data cache', () => {
    downloadPhoto();
    expect(data('cache')).toEqual({ local_photo: '' });
    data('user_info', { id: 3, photo: 'u/3.png?v=2' });
    downloadPhoto();
    expect(data('cache')).toEqual({ local_photo: 'https://cdn.test/static/photo/u/3.png?v=2' });
  });
});
