/**
 * Settles `work` that waits on timers under Jest's fake timers (such as the client's renewal
 * back-off), moving fake time along a second at a time. Only while no request reaches a real
 * backend: the moved time would cut it short.
 */
export async function settleMovingFakeTime<T>(work: Promise<T>): Promise<T> {
  let settled = false;
  const done = () => (settled = true);
  work.then(done, done);
  while (!settled) await jest.advanceTimersByTimeAsync(1_000);
  return work;
}
