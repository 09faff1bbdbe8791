// Decoders of the social operations' answers, by operation name.
import type { AnswerTable } from './table';

export const socialAnswers = {} satisfies AnswerTable;
