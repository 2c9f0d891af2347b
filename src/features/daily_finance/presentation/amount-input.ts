import { formatCopAmount, parseCopAmount } from '../domain/cop-amount';

/**
 * Texts whose points can only be grouping: the field's own form (points group thousands, one
 * comma starts at most two decimals) and plain digits, as a form may pre-fill.
 */
const SHOWN_FORM = /^(\d{1,3}(\.\d{3})*|\d+)?(,\d{0,2})?$/;

/**
 * The text an amount field shows after the driver changed `previous` into `next`: the amount
 * in the field's own form, so what is read back on save is what the driver sees. A key typed
 * into the field's own form is applied to it (a typed point or comma starts the decimals, and a
 * third decimal digit shows that separator grouped thousands); anything else (a paste, a
 * pre-filled amount) is read as `parseCopAmount` reads it. Text that holds no amount is kept as
 * it is, so the driver sees it and a save refuses it.
 */
export function formatAmountInput(next: string, previous = ''): string {
  const key = singleKeyTyped(previous, next);
  if (key !== undefined && SHOWN_FORM.test(previous)) return applyKey(previous, key);
  if (next.trim() === '') return '';
  const amount = parseCopAmount(next);
  if (amount === undefined || amount < 0 || amount > Number.MAX_SAFE_INTEGER) return next;
  return formatCopAmount(amount).replace('$', '');
}

/** The text an amount is edited from: 25000 shows as "25.000", 12.5 as "12,50". */
export function amountInputText(amount: number): string {
  return formatAmountInput(String(amount));
}

interface TypedKey {
  readonly index: number;
  readonly character: string;
}

/** The one character inserted into `previous` to give `next`, or one removed (as empty). */
function singleKeyTyped(previous: string, next: string): TypedKey | undefined {
  const lengthChange = next.length - previous.length;
  if (lengthChange !== 1 && lengthChange !== -1) return undefined;
  const [longer, shorter] = lengthChange === 1 ? [next, previous] : [previous, next];
  let index = 0;
  while (index < shorter.length && shorter[index] === longer[index]) index += 1;
  if (longer.slice(index + 1) !== shorter.slice(index)) return undefined;
  return { index, character: lengthChange === 1 ? longer[index]! : '' };
}

function applyKey(previous: string, { index, character }: TypedKey): string {
  if (character === '') {
    // Erasing a grouping point erases the digit before it, as the driver means.
    const erased = previous[index] === '.' && index > 0 ? removeAt(previous, index - 1) : previous;
    return fromParts(removeAt(erased, erased === previous ? index : index - 1));
  }
  if (/\d/.test(character)) return fromParts(insertAt(previous, index, character));
  if (character === '.' || character === ',') {
    // A separator typed where decimals already start changes nothing.
    if (previous.includes(',')) return previous;
    return fromParts(insertAt(previous, index, ','));
  }
  return previous;
}

/** Rebuilds the shown form from a text whose points are the field's own grouping. */
function fromParts(text: string): string {
  const commaAt = text.indexOf(',');
  const integerText = commaAt < 0 ? text : text.slice(0, commaAt);
  let integerDigits = integerText.replace(/\D/g, '');
  let decimals = commaAt < 0 ? undefined : text.slice(commaAt + 1).replace(/\D/g, '');
  if (decimals !== undefined && decimals.length > 2) {
    // Pesos have at most two decimals: the separator was grouping thousands.
    integerDigits += decimals;
    decimals = undefined;
  }
  integerDigits = integerDigits.replace(/^0+(?=\d)/, '');
  if (decimals !== undefined && integerDigits === '') integerDigits = '0';
  const grouped = integerDigits.replace(/\B(?=(\d{3})+$)/g, '.');
  return decimals === undefined ? grouped : `${grouped},${decimals}`;
}

function insertAt(text: string, index: number, character: string): string {
  return text.slice(0, index) + character + text.slice(index);
}

function removeAt(text: string, index: number): string {
  return text.slice(0, index) + text.slice(index + 1);
}
