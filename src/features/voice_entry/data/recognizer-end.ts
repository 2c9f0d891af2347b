/**
 * How long a stop waits for the recogniser to report its end. A recogniser that never does
 * would otherwise leave the capture interpreting for good.
 */
export const RECOGNIZER_END_LIMIT_MS = 3000;

/** Starts `stop` with a callback for the end; resolves at the end or at the limit. */
export function untilRecognizerEnds(
  stop: (ended: () => void) => void,
  limitMs = RECOGNIZER_END_LIMIT_MS,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    stop(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}
