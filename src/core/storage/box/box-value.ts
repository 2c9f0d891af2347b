/** What a box can hold: maps, lists, texts, numbers, booleans, bytes and none. */
export type BoxValue = null | boolean | number | string | Uint8Array | readonly BoxValue[] | BoxMap;

export interface BoxMap {
  readonly [key: string]: BoxValue;
}

/** Integer keys exist in the format; this application writes only text keys. */
export type BoxKey = string | number;

/** A deep copy, so a stored value never shares structure with its caller. */
export function copyBoxValue<T extends BoxValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Uint8Array) return Uint8Array.from(value) as T;
  if (Array.isArray(value)) return (value as readonly BoxValue[]).map(copyBoxValue) as unknown as T;
  const copy: Record<string, BoxValue> = {};
  for (const [key, entry] of Object.entries(value as BoxMap))
    setEntry(copy, key, copyBoxValue(entry));
  return copy as T;
}

export function isBoxMap(value: BoxValue | undefined): value is BoxMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

/** Sets an own entry, even one named "__proto__", without touching the prototype. */
export function setEntry(map: Record<string, BoxValue>, key: string, value: BoxValue): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    map[key] = value;
  }
}
