/** A member of an enumeration stored in the backend by its `databaseValue`. */
export interface StoredEnumMember {
  readonly name: string;
  readonly databaseValue: string;
  readonly label: string;
}

/** Members are created only by their own class, as its static fields. */
export abstract class StoredEnumeration implements StoredEnumMember {
  protected constructor(
    readonly name: string,
    readonly databaseValue: string,
    readonly label: string,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** The first member whose stored value equals `value` exactly, else `fallback`. */
export function memberFromDatabase<T extends StoredEnumMember>(
  values: readonly T[],
  value: string,
  fallback: T,
): T {
  return values.find((member) => member.databaseValue === value) ?? fallback;
}
