import { afterEach, describe, expect, it } from 'vitest';
import { addLogSecret, captureLogs, log, redact, redactText } from '@/common/log';
import { appEvents } from '@/common/appEvents';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJ1c2VyX2lkIjo3fQ.c2lnbmF0dXJlLXNpZ25hdHVyZQ';

afterEach(() => appEvents.clear());

describe('log redaction', () => {
  it('masks secret keys at any depth, in arrays, in errors and through cycles', () => {
    const cyclic: Record<string, unknown> = {
      Token: 'abc',
      nested: [{ trade_password: '123456', userSig: 'sig', sign: 'zz', pwd: 'p' }],
    };
    cyclic.self = cyclic;
    const err = Object.assign(new Error('boom'), { _token: 'tok' });
    const out = redact({ a: cyclic, err, password: 'secret', data: { token: '' } }) as any;
    expect(out.a.Token).toBe('***');
    expect(out.a.nested[0]).toEqual({ trade_password: '***', userSig: '***', sign: '***', pwd: '***' });
    expect(out.a.self).toBe(out.a);
    expect(out.err).toMatchObject({ message: 'boom', _token: '***' });
    expect(out.password).toBe('***');
    expect(JSON.stringify({ ...out, a: { ...out.a, self: null } })).not.toMatch(/secret|123456|"abc"|tok"/);
  });

  it.each([
    [`frame {"action":"checkToken","data":{"token":"${JWT}","client_class":"mobile"}}`],
    [`_token=${encodeURIComponent('a.b')}&password=hunter2&x=1`],
    [`bare ${JWT} in prose`],
    [`usersig: ABCDEF123 pwd=qwerty`],
  ])('scrubs secrets written inside text: %s', (text) => {
    const out = redactText(text);
    for (const secret of [JWT, 'hunter2', 'ABCDEF123', 'qwerty', 'a.b']) expect(out).not.toContain(secret);
  });

  it('scrubs a registered secret wherever it appears and keeps ordinary text', () => {
    addLogSecret('short.tok.x');
    expect(redactText('url=https://im.example/wss sent short.tok.x')).toBe(
      'url=https://im.example/wss sent ***',
    );
    expect(redactText('[WebSocket] 已连接 wss://im.example/wss')).toBe(
      '[WebSocket] 已连接 wss://im.example/wss',
    );
  });

  it('sends scrubbed entries with their tag to the sink', () => {
    const cap = captureLogs();
    log.warn('[WebSocket] 服务端丢弃消息', { action: 'x', data: { token: JWT } });
    log.error('no tag here');
    cap.restore();
    expect(cap.entries.map((e) => [e.level, e.tag])).toEqual([
      ['warn', '[WebSocket]'],
      ['error', ''],
    ]);
    expect(cap.lines().join('\n')).not.toContain(JWT);
  });
});

describe('appEvents', () => {
  it('removes by reference, runs once-handlers once, and survives a throwing handler', () => {
    const cap = captureLogs();
    const seen: string[] = [];
    const a = (v: string) => seen.push('a' + v);
    appEvents.on('e', () => {
      throw new Error('bad');
    });
    appEvents.on('e', a);
    appEvents.once('e', (v: string) => seen.push('once' + v));
    appEvents.emit('e', '1');
    appEvents.off('e', a);
    appEvents.emit('e', '2');
    cap.restore();
    expect(seen).toEqual(['a1', 'once1']);
    expect(cap.entries.filter((e) => e.tag === '[appEvents]')).toHaveLength(2);
  });

  it('a handler removed during an emit still runs in that emit only', () => {
    const seen: number[] = [];
    const second = () => seen.push(2);
    appEvents.on('e', () => {
      seen.push(1);
      appEvents.off('e', second);
    });
    appEvents.on('e', second);
    appEvents.emit('e');
    appEvents.emit('e');
    expect(seen).toEqual([1, 2, 1]);
  });
});
