/*
 * Pins down the rule that a request path has one owning area, at the two places where it can
 * break. Clashes between areas are tried on a bare registry and on the full server build; clashes
 * inside one area are tried on the join of its parts. Handlers are never called, so only
 * registration is tested.
 */
import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS, SERVER_PATHS } from '../../shared/apiPaths';
import { AREAS, buildRoutes } from './index';
import { DuplicateRouteError, joinTables, RouteRegistry } from './registry';
import { authed, ok } from './types';

describe('route registration', () => {
  it('refuses a path registered twice and names both areas', () => {
    const registry = new RouteRegistry();
    registry.registerTable('first', { '/im/x': authed(() => ok()) });
    // Stays undefined if nothing is thrown, so the instance check below then fails too.
    let caught: unknown;
    try {
      // '/im/y' comes first and is registered before '/im/x' throws: a failed table is not rolled
      // back.
      registry.registerTable('second', { '/im/y': authed(() => ok()), '/im/x': authed(() => ok()) });
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(DuplicateRouteError);
    expect((caught as DuplicateRouteError).areas).toEqual(['first', 'second']);
    // The owner is looked up before anything is written, so the failed claim leaves the first one
    // intact.
    expect(registry.ownerOf('/im/x')).toBe('first');
  });

  it('builds the server table with every path owned by one area', () => {
    const registry = buildRoutes();
    expect(registry.ownerOf(API_ACTION_PATHS.getChatData)).toBe('chatData');
    expect(registry.ownerOf(API_ACTION_PATHS.getChatList)).toBe('chatList');
    expect(registry.ownerOf(API_ACTION_PATHS.getFriendList)).toBe('contactBook');
    expect(registry.ownerOf(SERVER_PATHS.checkIncomingCall)).toBe('calls');
    // every path of the action layer is answered, the unclaimed ones with canned answers
    for (const path of Object.values(API_ACTION_PATHS)) expect(registry.has(path)).toBe(true);
  });

  it('a second area claiming a path that another owns stops the build', () => {
    const clash = { ...AREAS, extra: { [API_ACTION_PATHS.getChatData]: authed(() => ok()) } };
    expect(() => buildRoutes(clash)).toThrow(DuplicateRouteError);
  });

  // The repeat within one part needs the list form, since an object literal would keep just the
  // last '/im/x'.
  it.each<[string, Parameters<typeof joinTables>[1][]]>([
    [
      'two parts',
      [{ '/im/x': authed(() => ok()) }, { '/im/y': authed(() => ok()), '/im/x': authed(() => ok()) }],
    ],
    ['one list twice', [[['/im/x', authed(() => ok())] as const, ['/im/x', authed(() => ok())] as const]]],
  ])('an area whose table gives a path in %s stops the build', (_name, parts) => {
    expect(() => joinTables('area', ...parts)).toThrow(DuplicateRouteError);
  });

  // Mixes both part forms, with a separate handler per path so that swapped routes would show.
  it('an area joined from parts answers every path of each', () => {
    const a = authed(() => ok());
    const b = authed(() => ok());
    expect(joinTables('area', { '/im/a': a }, [['/im/b', b]])).toEqual({ '/im/a': a, '/im/b': b });
  });
});
