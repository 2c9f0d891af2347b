/** A fixed clock reading the given Bogotá wall-clock time ("2026-09-15T07:00"), in any zone. */
export function bogotaClock(wallClock: string): { now: Date; read: () => Date } {
  const clock = {
    now: new Date(`${wallClock}:00-05:00`),
    read: () => new Date(clock.now.getTime()),
  };
  return clock;
}

export function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}
