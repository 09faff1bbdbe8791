// How an answer's data becomes a typed record where it enters: a decoder reads what the server sent
// (any shape, or nothing) and returns the record with every field coerced. Decoders never throw:
// a field the server left out gets its empty value, or stays undefined where absence means something.
import { isRec, recList, type Rec } from '@/common/coerce';

export type Decoder<T> = (value: unknown) => T;

/** The records of a list, each decoded; anything that is no list gives none. */
export function listOf<T>(decode: (rec: Rec) => T): Decoder<T[]> {
  return (value) => recList(value).map(decode);
}

/** A record decoded; anything that is no record decodes as the empty record. */
export function recordOf<T>(decode: (rec: Rec) => T): Decoder<T> {
  return (value) => decode(isRec(value) ? value : {});
}

/** The data of an answer nobody reads: handed on as it came, as `unknown`. */
export const unread: Decoder<unknown> = (value) => value;
