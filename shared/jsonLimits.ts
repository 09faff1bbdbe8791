// Bounds on records that cross the wire: a record nested deeper than anything the protocol sends,
// or far larger, is refused where it enters instead of breaking every reader after it (copies,
// rendering, storage and encoding walk records recursively). The check itself never recurses.

/** Deeper than any record the protocol sends (a message content with a quote is about 4). */
export const MAX_JSON_DEPTH = 32;
/** Members and items counted over the whole record. */
export const MAX_JSON_NODES = 20000;

/** Whether the value is nested at most `maxDepth` levels and has at most `maxNodes` members; no recursion. */
export function jsonWithinLimits(
  value: unknown,
  maxDepth = MAX_JSON_DEPTH,
  maxNodes = MAX_JSON_NODES,
): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  let nodes = 0;
  while (stack.length) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth >= maxDepth) return false;
    const children = Array.isArray(v) ? v : Object.values(v as Record<string, unknown>);
    nodes += children.length;
    if (nodes > maxNodes) return false;
    for (const c of children) if (typeof c === 'object' && c !== null) stack.push([c, depth + 1]);
  }
  return true;
}
