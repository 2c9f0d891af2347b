/** Numbers as the driver types them: a decimal comma reads as a point ("12345,6"). */

function readDecimal(text: string): number | undefined {
  const value = Number(text.trim().replaceAll(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** Blank gives none; so does text that is not a number. "10.000" is ten. */
export function parseMaintenanceNumber(text: string): number | undefined {
  return text.trim() === '' ? undefined : readDecimal(text);
}

/** The field check of an optional, non-negative number; blank passes. */
export function nonNegativeNumberCheck(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  const value = readDecimal(text);
  return value === undefined || value < 0 ? 'Escribe un valor válido.' : undefined;
}

/** A stored number as a field starts with it: whole, without separators; none is empty. */
export function maintenanceNumberText(value: number | undefined): string {
  return value === undefined ? '' : String(Math.round(value));
}
