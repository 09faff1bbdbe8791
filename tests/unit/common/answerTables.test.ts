/*
 * Checks that the money, social and chat answer tables share no operation name and name only
 * operations found in API_ACTION_PATHS.
 */
import { describe, expect, it } from 'vitest';
import { chatAnswers } from '@/common/types/answers/chat';
import { moneyAnswers } from '@/common/types/answers/money';
import { socialAnswers } from '@/common/types/answers/social';
import { API_ACTION_PATHS } from '@shared/apiPaths';

describe('answer decoder tables', () => {
  it('name each operation at most once, and only operations that exist', () => {
    const names = [moneyAnswers, socialAnswers, chatAnswers].flatMap((t) => Object.keys(t));
    // A name found in two tables fails here, because indexOf gives its first position for the
    // second occurrence.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
    expect(names.filter((n) => !(n in API_ACTION_PATHS))).toEqual([]);
  });
});
