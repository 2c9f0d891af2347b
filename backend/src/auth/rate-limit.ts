/** At most `limit` events per key within any `windowMs`; kept in memory, per service. */
export class SlidingWindowLimiter {
  private readonly _events = new Map<string, number[]>();

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => Date,
  ) {}

  /** Records the event and tells whether it is within the limit. */
  tryTake(key: string): boolean {
    const now = this._now().getTime();
    const recent = (this._events.get(key) ?? []).filter((time) => now - time < this._windowMs);
    const allowed = recent.length < this._limit;
    if (allowed) recent.push(now);
    this._events.set(key, recent);
    return allowed;
  }
}
