/** A deeper red than the brand's error red, so white labels on it read above 4.5:1. */
export const DESTRUCTIVE_FILL = '#C62828';
