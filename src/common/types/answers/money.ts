// Decoders of the money operations' answers, by operation name.
import type { AnswerTable } from './table';

export const moneyAnswers = {} satisfies AnswerTable;
