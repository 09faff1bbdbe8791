// A load asked before the user flipped a switch of a conversation (mute, pin) may be answered from
// the old choice: the user's own flip wins over such an answer, and a load asked after it is the
// server's newer word. One counter orders asks and flips: it cannot tie or run backwards as a clock can.
import { text } from '@/common/coerce';

let generation = 0;

/** Taken by a load as it asks; its answer then knows which flips came after it. */
export function loadAsk(): number {
  return ++generation;
}

/** The flips of one switch, by conversation: when each was made, and to what. */
export class FlipLog<V> {
  private readonly flips = new Map<string, { at: number; value: V }>();

  /**
   * The user flipped the switch of `listId` to `value`: noted as the flip is sent and again as the
   * server takes it, since a load asked in between may still be answered from the old choice.
   */
  note(listId: unknown, value: V): void {
    const id = text(listId).trim();
    if (id) this.flips.set(id, { at: ++generation, value });
  }

  /** The user's flip of `listId` made after an answer asked at `askedAt`, if any. */
  since(listId: unknown, askedAt: number): { value: V } | undefined {
    const flip = this.flips.get(text(listId).trim());
    return flip && flip.at > askedAt ? { value: flip.value } : undefined;
  }
}
