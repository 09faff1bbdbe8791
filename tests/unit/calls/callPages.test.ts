/*
 * Checks the origins by which the app and its call pages may frame each other, built from the
 * request's host name.
 */
import { describe, expect, it } from 'vitest';
import { callPageCsp, callPageFrameSource, loopbackTwinHost } from '../../../server/callPages';

describe('the call pages’ origin on the stand-in', () => {
  it.each([
    ['127.0.0.1:8080', 'localhost:8080'],
    ['localhost:41234', '127.0.0.1:41234'],
    ['LOCALHOST', '127.0.0.1'],
    ['im.example.com:443', ''],
    ['127.0.0.2:80', ''],
  ])('%s has the twin %j', (host, twin) => {
    expect(loopbackTwinHost(host)).toBe(twin);
  });

  it('only the app frames a call page, and the app frames only its call pages besides itself', () => {
    const csp = callPageCsp('localhost:8080');
    expect(csp).toContain("frame-ancestors 'self' http://127.0.0.1:8080");
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("form-action 'none'");
    expect(callPageFrameSource('127.0.0.1:8080')).toBe(' http://localhost:8080');
    expect(callPageFrameSource('im.example.com')).toBe('');
    // Without a twin the list ends at 'self'.
    expect(callPageCsp('im.example.com')).toMatch(/frame-ancestors 'self'$/);
  });
});
