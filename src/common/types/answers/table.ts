import type { ApiActionName } from '@shared/apiPaths';
import type { Decoder } from '../decode';

/** Decoders of some operations' answers (the accepted answer's `data`). */
export type AnswerTable = Partial<Record<ApiActionName, Decoder<unknown>>>;
