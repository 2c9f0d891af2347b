/** At most `limit` events per key within any `windowMs`; kept in memory, per service. */
export class SlidingWindowLimiter {
  private readonly _events = new Map<string, number[]>();
  private _takesSinceSweep = 0;

  constructor(
    private readonly _limit: number,
    private readonly _windowMs: number,
    private readonly _now: () => Date,
  ) {}

  /** Keys held in memory. */
  get size(): number {
    return this._events.size;
  }

  /** Records the event and tells whether it is within the limit. */
  tryTake(key: string): boolean {
    const now = this._now().getTime();
    this._sweep(now);
    const recent = (this._events.get(key) ?? []).filter((time) => now - time < this._windowMs);
    const allowed = recent.length < this._limit;
    if (allowed) recent.push(now);
    this._events.set(key, recent);
    return allowed;
  }

  /** Keys sprayed once each would otherwise stay for ever: the quiet ones are dropped now and then. */
  private _sweep(now: number): void {
    this._takesSinceSweep += 1;
    if (this._takesSinceSweep < 1_000) return;
    this._takesSinceSweep = 0;
    for (const [key, times] of this._events) {
      if (times.every((time) => now - time >= this._windowMs)) this._events.delete(key);
    }
  }
}
