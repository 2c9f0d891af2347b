import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../../daily_finance/domain/finance-enums';
import { VoiceEntryIssue, VoiceEntryResult, VoiceMovementType } from './voice-entry-result';

/** Member → keywords, in normalised form; a keyword of several words matches them in sequence. */
type KeywordTable<T> = readonly (readonly [T, readonly string[]])[];

const PLATFORM_KEYWORDS: KeywordTable<DriverPlatformType> = [
  [DriverPlatformType.uber, ['uber']],
  [DriverPlatformType.didi, ['didi']],
  [DriverPlatformType.indrive, ['indrive', 'in drive']],
  [DriverPlatformType.taxiEmpresa, ['taxi', 'taxi empresa', 'taxi de empresa']],
  [DriverPlatformType.cabify, ['cabify']],
  [DriverPlatformType.otra, ['otra plataforma', 'otra']],
];

const PAYMENT_METHOD_KEYWORDS: KeywordTable<PaymentMethodType> = [
  [PaymentMethodType.plataforma, ['plataforma']],
  [PaymentMethodType.efectivo, ['efectivo']],
  [PaymentMethodType.nequi, ['nequi', 'neki', 'nekky']],
  [PaymentMethodType.davivienda, ['davivienda']],
  [PaymentMethodType.bancolombia, ['bancolombia', 'banco colombia']],
  [PaymentMethodType.datafono, ['datafono']],
];

const CATEGORY_KEYWORDS: KeywordTable<ExpenseCategory> = [
  [ExpenseCategory.combustible, ['combustible', 'gasolina', 'gas', 'tanqueo', 'tanquear']],
  [ExpenseCategory.cargaElectrica, ['carga electrica', 'recarga electrica']],
  [ExpenseCategory.lavado, ['lavado', 'lavada']],
  [ExpenseCategory.parqueadero, ['parqueadero', 'parking']],
  [ExpenseCategory.peaje, ['peaje']],
  [ExpenseCategory.mantenimiento, ['mantenimiento']],
  [ExpenseCategory.alimentacion, ['alimentacion', 'comida', 'almuerzo', 'desayuno', 'cena']],
  [ExpenseCategory.otro, ['otro gasto', 'otro']],
];

const SETTLEMENT_KEYWORDS: KeywordTable<SettlementStatus> = [
  [SettlementStatus.available, ['disponible']],
  [SettlementStatus.pending, ['pendiente']],
];

const SERVICE_WORDS = ['servicio', 'carrera', 'viaje', 'cobro'];
const EXPENSE_WORDS = ['gasto', 'gaste', 'pague'];

const NUMBER_WORD_VALUES: ReadonlyMap<string, number> = new Map([
  ['cero', 0],
  ['un', 1],
  ['uno', 1],
  ...['dos', 'tres', 'cuatro', 'cinco', 'seis', 'siete', 'ocho', 'nueve'].map(
    (word, index) => [word, index + 2] as const,
  ),
  ...['diez', 'once', 'doce', 'trece', 'catorce', 'quince'].map(
    (word, index) => [word, index + 10] as const,
  ),
  ...['dieciseis', 'diecisiete', 'dieciocho', 'diecinueve'].map(
    (word, index) => [word, index + 16] as const,
  ),
  ['veinte', 20],
  // "veintiún mil" is how 21 000 is said; without the apocopated form a lone "mil" was read,
  // and the movement saved as 1 000.
  ['veintiun', 21],
  ...[
    'veintiuno',
    'veintidos',
    'veintitres',
    'veinticuatro',
    'veinticinco',
    'veintiseis',
    'veintisiete',
    'veintiocho',
    'veintinueve',
  ].map((word, index) => [word, index + 21] as const),
  ...['treinta', 'cuarenta', 'cincuenta', 'sesenta', 'setenta', 'ochenta', 'noventa'].map(
    (word, index) => [word, (index + 3) * 10] as const,
  ),
  ['cien', 100],
  ['ciento', 100],
  ...[
    'doscientos',
    'trescientos',
    'cuatrocientos',
    'quinientos',
    'seiscientos',
    'setecientos',
    'ochocientos',
    'novecientos',
  ].map((word, index) => [word, (index + 2) * 100] as const),
]);

let numberWords: ReadonlySet<string> | undefined;

/** Every number word, with the joiner "y" and the multiplier "mil". */
function _numberWords(): ReadonlySet<string> {
  numberWords ??= new Set([...NUMBER_WORD_VALUES.keys(), 'y', 'mil']);
  return numberWords;
}

/** Lower case, Spanish accents folded, anything but words and numbers turned into single spaces. */
export function _normalize(text: string): string {
  return (
    text
      .toLowerCase()
      .trim()
      .replace(/á/g, 'a')
      .replace(/é/g, 'e')
      .replace(/í/g, 'i')
      .replace(/ó/g, 'o')
      .replace(/ú/g, 'u')
      .replace(/ü/g, 'u')
      .replace(/ñ/g, 'n')
      .replace(/[^a-z0-9.,\s]/g, ' ')
      // Only separators inside numbers, as in 25.000 or 1,500, survive.
      .replace(/(?<!\d)[.,]|[.,](?!\d)/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

const DIGIT_AMOUNT =
  /(?<![a-z0-9])(\d{1,3}(?:[.,]\d{3})+|\d+)(?:\s*(mil|luca|lucas))?(?![a-z0-9])/g;

/** The distinct amounts of a normalised text, in the order found: digits first, then words. */
export function _findAmounts(text: string): number[] {
  const amounts = new Set<number>();
  for (const match of text.matchAll(DIGIT_AMOUNT)) {
    const value = Number((match[1] ?? '').replace(/[.,]/g, ''));
    amounts.add(match[2] === undefined ? value : value * 1000);
  }

  const words = _numberWords();
  const tokens = text.split(/\s+/);
  let index = 0;
  while (index < tokens.length) {
    const token = tokens[index] ?? '';
    // "20 mil" was counted by the digits.
    const previous = index > 0 ? tokens[index - 1] : undefined;
    if (!words.has(token) || (token === 'mil' && previous !== undefined && /^\d/.test(previous))) {
      index += 1;
      continue;
    }
    const run: string[] = [];
    while (index < tokens.length && words.has(tokens[index] ?? '')) {
      run.push(tokens[index] ?? '');
      index += 1;
    }
    // A lone "veinte" is more often part of a phrase than an amount; "cero" is the exception.
    if (run.includes('mil') || (run.length === 1 && run[0] === 'cero')) {
      const value = _parseNumberWords(run);
      if (value !== undefined) amounts.add(value);
    }
  }
  return [...amounts];
}

/** The value of spoken number words ("treinta y cinco mil" → 35000), or undefined. */
export function _parseNumberWords(words: readonly string[]): number | undefined {
  let group = 0;
  let total = 0;
  for (const word of words) {
    if (word === 'y') continue;
    if (word === 'mil') {
      total += (group === 0 ? 1 : group) * 1000;
      group = 0;
      continue;
    }
    const value = NUMBER_WORD_VALUES.get(word);
    if (value === undefined) return undefined;
    group += value;
  }
  return total + group;
}

/** The members, in table order, of which some keyword occurs as whole words. */
function _matches<T>(text: string, table: KeywordTable<T>): T[] {
  return table.filter(([, keywords]) => _containsAny(text, keywords)).map(([member]) => member);
}

function _containsAny(text: string, keywords: readonly string[]): boolean {
  return keywords.some((keyword) =>
    new RegExp(`(?:^|\\s)${escapeRegExp(keyword)}(?:\\s|$)`).test(text),
  );
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
}

/** The one member found, or undefined with `conflict` noted when several were. */
function single<T>(found: readonly T[], issues: Set<VoiceEntryIssue>, conflict: VoiceEntryIssue) {
  if (found.length > 1) issues.add(conflict);
  return found.length === 1 ? found[0] : undefined;
}

/** Turns one dictated Colombian Spanish sentence into a proposed service or expense. */
export const VoiceEntryParser = {
  /** Never throws; what the sentence leaves open or contradicts is listed in `issues`. */
  parse(transcript: string): VoiceEntryResult {
    const text = _normalize(transcript);
    const issues = new Set<VoiceEntryIssue>();

    const amounts = _findAmounts(text);
    let amount: number | undefined;
    if (amounts.length === 0) {
      issues.add(VoiceEntryIssue.missingAmount);
    } else if (amounts.length === 1) {
      amount = amounts[0];
      // A run of digits too long for an exact number is no amount a driver can save.
      if (amount !== undefined && (amount <= 0 || !Number.isSafeInteger(Math.round(amount)))) {
        issues.add(VoiceEntryIssue.invalidAmount);
      }
    } else {
      issues.add(VoiceEntryIssue.conflictingAmount);
    }

    const platforms = _matches(text, PLATFORM_KEYWORDS);
    const platform = single(platforms, issues, VoiceEntryIssue.conflictingPlatform);
    const paymentMethods = _matches(text, PAYMENT_METHOD_KEYWORDS);
    const paymentMethod = single(paymentMethods, issues, VoiceEntryIssue.conflictingPaymentMethod);
    const categories = _matches(text, CATEGORY_KEYWORDS);
    const category = single(categories, issues, VoiceEntryIssue.conflictingCategory);

    // "taxi" alone makes a service; other platforms do not.
    const serviceSignal =
      _containsAny(text, SERVICE_WORDS) || platforms.includes(DriverPlatformType.taxiEmpresa);
    const expenseSignal = _containsAny(text, EXPENSE_WORDS) || categories.length > 0;
    let type: VoiceMovementType | undefined;
    if (serviceSignal && expenseSignal) issues.add(VoiceEntryIssue.conflictingType);
    else if (serviceSignal) type = VoiceMovementType.service;
    else if (expenseSignal) type = VoiceMovementType.expense;
    else issues.add(VoiceEntryIssue.missingType);

    if (type === VoiceMovementType.service && platforms.length === 0) {
      issues.add(VoiceEntryIssue.missingPlatform);
    }
    if (type === VoiceMovementType.expense && categories.length === 0) {
      issues.add(VoiceEntryIssue.missingCategory);
    }
    if (paymentMethods.length === 0) issues.add(VoiceEntryIssue.missingPaymentMethod);

    let settlementStatus: SettlementStatus | undefined;
    if (type === VoiceMovementType.service && paymentMethod !== undefined) {
      // Money paid through the platform reaches the driver later.
      const implied =
        paymentMethod === PaymentMethodType.plataforma
          ? SettlementStatus.pending
          : SettlementStatus.available;
      const spoken = _matches(text, SETTLEMENT_KEYWORDS);
      if (spoken.length === 0) {
        settlementStatus = implied;
      } else if (spoken.length === 1) {
        settlementStatus = spoken[0];
        if (settlementStatus !== implied) issues.add(VoiceEntryIssue.conflictingSettlementStatus);
      } else {
        issues.add(VoiceEntryIssue.conflictingSettlementStatus);
      }
    }

    return new VoiceEntryResult({
      transcript: transcript.trim(),
      type,
      amount,
      platform,
      paymentMethod,
      settlementStatus,
      category,
      issues,
    });
  },
} as const;
