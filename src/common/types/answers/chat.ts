// Decoders of the chat operations' answers, by operation name.
import type { AnswerTable } from './table';

export const chatAnswers = {} satisfies AnswerTable;
