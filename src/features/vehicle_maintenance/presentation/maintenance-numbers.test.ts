/*
 * Tables of typed text and stored numbers pin down how a reading is parsed, checked and put back
 * into its field.
 */
import {
  maintenanceNumberText,
  nonNegativeNumberCheck,
  parseMaintenanceNumber,
} from './maintenance-numbers';

// Parsing and checking differ on "-1": it reads as a number, yet the check refuses it.
it.each([
  ['12345,6', 12345.6, undefined],
  ['10.000', 10, undefined],
  [' 250 ', 250, undefined],
  ['', undefined, undefined],
  ['   ', undefined, undefined],
  ['abc', undefined, 'Escribe un valor válido.'],
  ['-1', -1, 'Escribe un valor válido.'],
  ['1,2,3', undefined, 'Escribe un valor válido.'],
])('%p reads as %p, its check gives %p', (text, value, check) => {
  expect(parseMaintenanceNumber(text)).toBe(value);
  expect(nonNegativeNumberCheck(text)).toBe(check);
});

it.each([
  [undefined, ''],
  [12345.6, '12346'],
  [10000, '10000'],
])('a stored %p starts its field as %p', (value, text) => {
  expect(maintenanceNumberText(value)).toBe(text);
});
