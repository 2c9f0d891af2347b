/** Smallest scale a subtitle shrinks to; below it the ellipsis cuts the text instead. */
export const MIN_SUBTITLE_SCALE = 0.8;
export const SUBTITLE_BISECTION_ROUNDS = 10;
export const SUBTITLE_MAX_LINES = 2;

/**
 * The search for the largest text scale at which the subtitle fits its lines. Each state names
 * the scale to measure next (`candidate`) until it is `done`.
 */
export type SubtitleFit =
  | { readonly phase: 'measuring-user-scale'; readonly candidate: number }
  | {
      readonly phase: 'bisecting';
      readonly low: number;
      readonly high: number;
      readonly round: number;
      readonly candidate: number;
    }
  | { readonly phase: 'done'; readonly scale: number };

export function startSubtitleFit(userScale: number): SubtitleFit {
  return { phase: 'measuring-user-scale', candidate: userScale };
}

function bisecting(low: number, high: number, round: number): SubtitleFit {
  if (round >= SUBTITLE_BISECTION_ROUNDS) return { phase: 'done', scale: low };
  return { phase: 'bisecting', low, high, round, candidate: (low + high) / 2 };
}

/** The next state once the current candidate has been measured. */
export function advanceSubtitleFit(fit: SubtitleFit, fits: boolean): SubtitleFit {
  switch (fit.phase) {
    case 'done':
      return fit;
    case 'measuring-user-scale':
      if (fits) return { phase: 'done', scale: fit.candidate };
      return bisecting(MIN_SUBTITLE_SCALE, Math.max(fit.candidate, MIN_SUBTITLE_SCALE), 0);
    case 'bisecting':
      return fits
        ? bisecting(fit.candidate, fit.high, fit.round + 1)
        : bisecting(fit.low, fit.candidate, fit.round + 1);
  }
}

/** Whether a measured block of text stays within the subtitle's lines. */
export function fitsSubtitleLines(measuredHeight: number, lineHeight: number): boolean {
  return Math.round(measuredHeight / lineHeight) <= SUBTITLE_MAX_LINES;
}
