/**
 * The date's own (local) year, month and day as 2024-03-07. Two instants belong to the same
 * work day exactly when these texts are equal.
 */
export function sqlWorkDate(date: Date): string {
  const year = date.getFullYear();
  const yearText = (year < 0 ? '-' : '') + String(Math.abs(year)).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${yearText}-${month}-${day}`;
}
