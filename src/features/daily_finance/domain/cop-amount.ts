/** Pesos for display: $25.000, $1.234,50, -$5.000. */
export function formatCopAmount(amount: number): string {
  const negative = amount < 0;
  const absolute = Math.abs(amount);
  const text = absolute !== Math.round(absolute) ? absolute.toFixed(2) : absolute.toFixed(0);
  const [integerDigits = '', decimals] = text.split('.');
  const grouped = integerDigits.replace(/\B(?=(\d{3})+$)/g, '.');
  return `${negative ? '-' : ''}$${grouped}${decimals === undefined ? '' : ',' + decimals}`;
}

const THOUSANDS_ONLY = /^\d{1,3}(\.\d{3})+$/;
const DECIMAL_NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * What the driver typed, as pesos; `undefined` when it holds no number. A comma is the decimal
 * separator; points are thousands separators when a comma is present or when they group
 * exactly three digits each, otherwise a single point is a decimal point.
 */
export function parseCopAmount(text: string): number | undefined {
  let cleaned = text.trim().replace(/[$\s]/g, '');
  if (cleaned === '') return undefined;
  if (cleaned.includes(',')) {
    cleaned = cleaned.replace(/\./g, '').replace(/,/g, '.');
  } else if (THOUSANDS_ONLY.test(cleaned)) {
    cleaned = cleaned.replace(/\./g, '');
  }
  if (!DECIMAL_NUMBER.test(cleaned)) return undefined;
  const value = Number(cleaned);
  // "1e400" parses to Infinity, which no amount column can hold.
  return Number.isFinite(value) ? value : undefined;
}
