/*
 * Checks the shared path tables without starting a service. Whether a request is retried or kept
 * quiet is decided by words found inside its path, so renaming a path can silently move it to
 * another class. The expected classes are therefore written out by operation name and compared
 * with what the word lists give.
 */
import { describe, expect, it } from 'vitest';
import * as pathTables from '@shared/apiPaths';
import {
  API_ACTION_PATHS,
  NO_RETRY_PATH_WORDS,
  QUIET_PATH_WORDS,
  RETRY_PATH_WORDS,
  SERVER_PATHS,
  UPLOAD_PATHS,
  uploadPath,
} from '@shared/apiPaths';

/**
 * A word counts wherever it occurs in the path, even inside a longer word.
 */
const has = (path: string, words: readonly string[]) => words.some((word) => path.includes(word));
/**
 * A no-retry word wins over a retry word when a path contains both.
 */
const retried = (path: string) => has(path, RETRY_PATH_WORDS) && !has(path, NO_RETRY_PATH_WORDS);

const RETRIED_OPS = ['getChatList', 'getChatData', 'getFriendList'];
/**
 * It is not enough that these miss the retry words: each must contain a no-retry word, so that a
 * retry word added later cannot make them repeat.
 */
const NEVER_RETRIED_OPS = [
  'createHongBao',
  'createLeiHongBao',
  'getHongBao',
  'getLeiHongBao',
  'getHongBaoDetail',
  'agreeVedio',
  'autoBigRed',
];
const QUIET_OPS = ['getVedioJoinInfo', 'autoBigRed'];

describe('server path table', () => {
  it('has the 63 operations, each on its own path under /im/', () => {
    const paths = Object.values(API_ACTION_PATHS);
    expect(paths).toHaveLength(63);
    expect(new Set(paths).size).toBe(63);
    for (const path of [...paths, ...Object.values(SERVER_PATHS)]) expect(path).toMatch(/^\/im\/[\w/]+$/);
  });

  it('names each path in one table only', () => {
    // Collects every table entry under its path, so a path listed twice shows up with both of its
    // names in the failure.
    const names = new Map<string, string[]>();
    for (const [table, entries] of Object.entries(pathTables)) {
      // Exports that are not path tables are skipped, and so are arrays, whose entries have no
      // names to report.
      if (!table.endsWith('_PATHS') || Array.isArray(entries)) continue;
      for (const [name, path] of Object.entries(entries as Record<string, string>))
        names.set(path, [...(names.get(path) ?? []), `${table}.${name}`]);
    }
    expect([...names.values()].filter((n) => n.length > 1)).toEqual([]);
  });

  it('puts every operation in the retry class it needs', () => {
    for (const [op, path] of Object.entries(API_ACTION_PATHS)) {
      // The operation's name is put into both sides of the comparison only so that a failure tells
      // which one is wrong. An operation outside RETRIED_OPS must come out as not retried.
      expect([op, retried(path)]).toEqual([op, RETRIED_OPS.includes(op)]);
      if (NEVER_RETRIED_OPS.includes(op)) expect([op, has(path, NO_RETRY_PATH_WORDS)]).toEqual([op, true]);
      expect([op, has(path, QUIET_PATH_WORDS)]).toEqual([op, QUIET_OPS.includes(op)]);
    }
  });

  it('keeps the fixed paths in their classes', () => {
    expect(retried(SERVER_PATHS.sessionPing)).toBe(true);
    expect(retried(SERVER_PATHS.checkIncomingCall)).toBe(true);
    expect(has(SERVER_PATHS.checkIncomingCall, QUIET_PATH_WORDS)).toBe(true);
    // Sending a message, call control and uploads must be held back by a no-retry word, while the
    // second group below only has to come out as not retried.
    for (const path of [
      SERVER_PATHS.textMsg,
      SERVER_PATHS.closeVideo,
      SERVER_PATHS.sendVideo,
      ...UPLOAD_PATHS,
    ]) {
      expect(has(path, NO_RETRY_PATH_WORDS)).toBe(true);
    }
    for (const path of [
      SERVER_PATHS.login,
      SERVER_PATHS.appConfig,
      SERVER_PATHS.appUpdate,
      SERVER_PATHS.bindPushClient,
    ]) {
      expect(retried(path)).toBe(false);
    }
  });

  it('maps upload kinds 0 to 10 and nothing else', () => {
    expect(uploadPath(0)).toBe('/im/upload/chat');
    expect(uploadPath(10)).toBe('/im/upload/stickerFav');
    // Values just outside the range, a fraction and NaN all give an empty string, so the result
    // stays a string for any number tried here.
    for (const kind of [-1, 11, 1.5, NaN]) expect(uploadPath(kind)).toBe('');
  });
});
