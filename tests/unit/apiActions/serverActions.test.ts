import { describe, expect, it } from 'vitest';
import { API_ACTION_PATHS } from '@shared/apiPaths';
import { routes } from '../../../server/routes';
import { actionRoutes, fixturePushes, registerActionRoutes } from '../../../server/routes/actions';
import { PUSH_FIXTURE_NAMES } from '../../../shared/pushFixtures';

describe('the stand-in server for the action layer', () => {
  it('answers every action path, keeping the handlers other areas already give', () => {
    const table = { ...routes };
    const before = { ...table };
    registerActionRoutes(table);
    for (const path of Object.values(API_ACTION_PATHS)) expect(table[path]).toBeDefined();
    for (const [path, route] of Object.entries(before)) expect(table[path]).toBe(route);
    expect(Object.keys(actionRoutes(routes)).every((path) => !(path in routes))).toBe(true);
  });

  it('pushes each action with its fixture, and every action on request', () => {
    const frames: unknown[] = [];
    const push = fixturePushes({ pushToUser: (_id: number, frame: unknown) => (frames.push(frame), 1) });
    expect(push.push(10001, 'nope')).toBe(-1);
    expect(push.pushEvery(10001)).toBe(PUSH_FIXTURE_NAMES.length);
    expect(frames.map((f: any) => f.action)).toEqual(PUSH_FIXTURE_NAMES);
  });
});
