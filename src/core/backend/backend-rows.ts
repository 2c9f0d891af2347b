/** A row as a REST answer carries it: column name → value. */
export type BackendRow = Record<string, unknown>;

/** The one row of an answer; anything else is a malformed answer, reported as a failure. */
export function rowOf(data: unknown): BackendRow {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error('The backend answered without a row.');
  }
  return data as BackendRow;
}

export function rowsOf(data: unknown): BackendRow[] {
  if (!Array.isArray(data)) throw new Error('The backend answered a list query without a list.');
  return data.map(rowOf);
}
