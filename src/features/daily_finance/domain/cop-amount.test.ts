/*
 * Pins down how peso amounts are written and how typed text is read back, including text that must
 * give no amount.
 */
import { formatCopAmount, parseCopAmount } from './cop-amount';

describe('formatCopAmount', () => {
  it.each([
    [0, '$0'],
    [100, '$100'],
    [1000, '$1.000'],
    [25000, '$25.000'],
    [1234567, '$1.234.567'],
    [1234.5, '$1.234,50'],
    [999.999, '$1.000,00'],
    [0.5, '$0,50'],
    [-5000, '-$5.000'],
    [-1234.25, '-$1.234,25'],
    [-0, '$0'],
    [123456789012, '$123.456.789.012'],
  ])('%p is shown as %s', (amount, text) => {
    // 999.999 is rounded by toFixed before grouping, hence "$1.000,00". Negative zero isn't below
    // zero, so it gets no minus sign.
    expect(formatCopAmount(amount)).toBe(text);
  });
});

describe('parseCopAmount', () => {
  it.each([
    ['$ 25.000', 25000],
    ['25000', 25000],
    ['1.234.567', 1234567],
    ['12.5', 12.5],
    ['12.34', 12.34],
    ['1.234,5', 1234.5],
    ['25,000', 25],
    ['  $1.500  ', 1500],
    ['1.5', 1.5],
    ['-5', -5],
    ['$\u00a025.000', 25000],
    ['1234.', 1234],
    ['1e3', 1000],
    [formatCopAmount(1234567.89), 1234567.89],
  ])('%j gives %p', (text, amount) => {
    // A comma makes every point a grouping mark, so "25,000" is 25, while "25.000" is 25000.
    expect(parseCopAmount(text)).toBe(amount);
  });

  it.each(['', '   ', '$', 'abc', '12abc', '1.2.3', 'Infinity', 'NaN', '1e400', '--5'])(
    '%j holds no amount',
    (text) => {
      expect(parseCopAmount(text)).toBeUndefined();
    },
  );
});
