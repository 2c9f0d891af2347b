/**
 * How deep arrays and objects nest in a JSON text, counted without parsing it: a body nested
 * thousands deep must be refused before anything recursive (the parser's callers, PostgreSQL's
 * json functions) can run out of stack on it.
 */
export const MAX_JSON_DEPTH = 64;

/** Whether no array or object in `text` lies deeper than `limit` (strings are skipped). */
export function nestsWithin(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (inString) {
      if (code === 0x5c) index += 1;
      else if (code === 0x22) inString = false;
    } else if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1;
      if (depth > limit) return false;
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1;
    }
  }
  return true;
}
