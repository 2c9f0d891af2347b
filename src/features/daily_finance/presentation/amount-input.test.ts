import { parseCopAmount } from '../domain/cop-amount';
import { amountInputText, formatAmountInput } from './amount-input';

/** Types `keys` one at a time, as a keyboard does. */
function typeKeys(keys: string): string {
  let shown = '';
  for (const key of keys) shown = formatAmountInput(shown + key, shown);
  return shown;
}

describe('formatAmountInput', () => {
  it.each([
    ['25000', '25.000', 25000],
    ['25.000', '25.000', 25000],
    ['1234567', '1.234.567', 1234567],
    ['12,5', '12,5', 12.5],
    ['12.5', '12,5', 12.5],
    ['25.000,5', '25.000,5', 25000.5],
    // A third decimal digit shows the separator grouped thousands.
    ['25,000', '25.000', 25000],
    ['007', '7', 7],
    [',5', '0,5', 0.5],
    ['12,,5', '12,5', 12.5],
    ['2a0', '20', 20],
  ])('typing %s key by key shows %s, read back as %d', (keys, shown, amount) => {
    expect(typeKeys(keys)).toBe(shown);
    expect(parseCopAmount(shown)).toBe(amount);
  });

  it.each([
    ['$ 25.000', '25.000'],
    ['25000', '25.000'],
    ['12.5', '12,50'],
    ['1.234,56', '1.234,56'],
    ['   ', ''],
    // Nothing that holds no amount is turned into one: the save refuses it as typed.
    ['1e400', '1e400'],
    ['abc', 'abc'],
    ['-5', '-5'],
  ])('a paste of %p shows %p', (pasted, shown) => {
    expect(formatAmountInput(pasted, '')).toBe(shown);
  });

  it.each([
    ['25000', ',', '25.000,'],
    ['25000', '0', '250.000'],
    // A point here may be a decimal one: the text is read whole, never regrouped.
    ['12.5', '0', '12,50'],
  ])('a key typed after a pre-filled %p shows the amount it makes', (previous, key, shown) => {
    expect(formatAmountInput(previous + key, previous)).toBe(shown);
  });

  it.each([
    ['25.000', 5, '2.500'],
    ['2.500', 2, '500'],
    ['12,5', 4, '12,'],
  ])('erasing from %s at %d shows %s', (previous, index, shown) => {
    const next = previous.slice(0, index - 1) + previous.slice(index);
    expect(formatAmountInput(next, previous)).toBe(shown);
  });

  it.each([
    [25000, '25.000'],
    [12.5, '12,50'],
  ])('an amount %d is edited from %s, which reads back unchanged', (amount, shown) => {
    expect(amountInputText(amount)).toBe(shown);
    expect(parseCopAmount(amountInputText(amount))).toBe(amount);
  });
});
