const MINUTE_MS = 60_000;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** Whole minutes as "2 h 15 min", "1 h" or "59 min"; a negative duration reads as 0 min. */
export function formatSessionDuration(durationMs: number): string {
  const minutes = Math.max(0, Math.trunc(durationMs / MINUTE_MS));
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest > 0 ? `${hours} h ${rest} min` : `${hours} h`;
}

/** The local date as 05/01/2025. */
export function formatSessionDate(date: Date): string {
  return `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The local time as 06:10. */
export function formatSessionTime(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "1 servicio", "12 servicios". */
export function formatServiceCount(count: number): string {
  return `${count} ${count === 1 ? 'servicio' : 'servicios'}`;
}
