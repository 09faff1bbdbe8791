// The decoder of each server operation's answer: the action layer decodes an accepted answer once,
// here, and hands the caller the typed record.
import type { ApiActionName } from '@shared/apiPaths';
import type { Decoder } from '../decode';
import { chatAnswers } from './chat';
import { moneyAnswers } from './money';
import { socialAnswers } from './social';

const answers = { ...moneyAnswers, ...socialAnswers, ...chatAnswers };

type Answers = typeof answers;

/** The typed answer of an operation; `unknown` for one that has no decoder: its data is not read. */
export type AnswerOf<N extends ApiActionName> = N extends keyof Answers
  ? Answers[N] extends Decoder<infer T>
    ? T
    : never
  : unknown;

/** The decoder of an operation's answer, if it has one. */
export function answerDecoder(name: ApiActionName): Decoder<unknown> | undefined {
  return (answers as Partial<Record<ApiActionName, Decoder<unknown>>>)[name];
}
