// The head of a stored JSON array without parsing the rest: a long stored list whose first rows
// are wanted now costs only those rows.

/**
 * The first `count` elements of the JSON array text `raw`; null when the text is no JSON array or
 * is broken before its `count`th element ends (the caller then reads the whole text its own way).
 */
export function jsonArrayHead(raw: string, count: number): unknown[] | null {
  let i = 0;
  while (i < raw.length && raw.charCodeAt(i) <= 32) i++;
  if (raw.charCodeAt(i) !== 91) return null;
  let depth = 0;
  let seen = 0;
  let inString = false;
  for (; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
      continue;
    }
    if (c === 34) inString = true;
    else if (c === 91 || c === 123) depth++;
    else if (c === 93 || c === 125) {
      depth--;
      // the whole array is shorter than the head
      if (depth === 0) return parseArray(raw.slice(0, i + 1));
    } else if (c === 44 && depth === 1 && ++seen >= count) return parseArray(raw.slice(0, i) + ']');
  }
  return null;
}

function parseArray(text: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}
