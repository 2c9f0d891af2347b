/*
 * Pins down how a dictated Spanish sentence turns into a proposed service or expense, first
 * through whole sentences and then through the three helpers beneath the parse. Sentence rows run
 * through `proposal` and are compared with `expected`, which fills in what a row leaves out, so a
 * row lists just the fields the sentence should yield. The order of issues is compared too, not
 * only their presence. The helper suites for amounts and number words get text that is already
 * lower case and free of accents, because those functions do no folding themselves.
 */
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../../daily_finance/domain/finance-enums';
import {
  _findAmounts,
  _normalize,
  _parseNumberWords,
  VoiceEntryParser,
} from './voice-entry-parser';
import type { VoiceEntryIssue, VoiceEntryResultFields } from './voice-entry-result';

const { uber, didi, taxiEmpresa, otra } = DriverPlatformType;
const { plataforma, efectivo, nequi } = PaymentMethodType;
const { available, pending } = SettlementStatus;

/**
 * The transcript is left out because it has a test of its own. `issues` is declared again as an
 * array so that a row states the order as well as the content.
 */
type Expected = Omit<VoiceEntryResultFields, 'transcript' | 'issues'> & {
  readonly issues?: readonly VoiceEntryIssue[];
};

function proposal(transcript: string) {
  const result = VoiceEntryParser.parse(transcript);
  // Spreading the set into an array makes the order count: `toEqual` ignores the order of sets but
  // not of arrays.
  return {
    type: result.type,
    amount: result.amount,
    platform: result.platform,
    paymentMethod: result.paymentMethod,
    settlementStatus: result.settlementStatus,
    category: result.category,
    issues: [...result.issues],
  };
}

/**
 * A row without `issues` is expected to produce an empty list, so an unforeseen issue fails it.
 * The same holds for a field the row doesn't name: it has to come out undefined.
 */
function expected(fields: Expected) {
  return {
    type: undefined,
    amount: undefined,
    platform: undefined,
    paymentMethod: undefined,
    settlementStatus: undefined,
    category: undefined,
    ...fields,
    issues: [...(fields.issues ?? [])],
  };
}

describe('VoiceEntryParser.parse', () => {
  // Amounts are collected in a set, so "veinte mil 20000" yields 20000 once and raises no
  // conflict, while "dos mil 500" yields 500 and 2000 and leaves the amount open. In "1,5 mil" the
  // comma isn't followed by three digits, so it reads as 1 and 5000, again a conflict. An invalid
  // amount is still reported next to its issue: 0, Infinity for 400 nines, and a whole number
  // beyond the safe integer range. In "otra plataforma" the second word also counts as the payment
  // method, hence the pending settlement.
  it.each<[string, Expected]>([
    [
      'Servicio Uber de 25 mil en efectivo',
      {
        type: 'service',
        amount: 25000,
        platform: uber,
        paymentMethod: efectivo,
        settlementStatus: available,
      },
    ],
    [
      'Carrera de veinticinco mil por Nequi',
      {
        type: 'service',
        amount: 25000,
        paymentMethod: nequi,
        settlementStatus: available,
        issues: ['missingPlatform'],
      },
    ],
    [
      'Gasté 40.000 en gasolina con Nequi',
      {
        type: 'expense',
        amount: 40000,
        paymentMethod: nequi,
        category: ExpenseCategory.combustible,
      },
    ],
    [
      'Pagué peaje 12 mil efectivo',
      { type: 'expense', amount: 12000, paymentMethod: efectivo, category: ExpenseCategory.peaje },
    ],
    [
      'taxi 18 lucas efectivo',
      {
        type: 'service',
        amount: 18000,
        platform: taxiEmpresa,
        paymentMethod: efectivo,
        settlementStatus: available,
      },
    ],
    [
      'servicio didi 15000 plataforma',
      {
        type: 'service',
        amount: 15000,
        platform: didi,
        paymentMethod: plataforma,
        settlementStatus: pending,
      },
    ],
    [
      'servicio didi 15000 plataforma disponible',
      {
        type: 'service',
        amount: 15000,
        platform: didi,
        paymentMethod: plataforma,
        settlementStatus: available,
        issues: ['conflictingSettlementStatus'],
      },
    ],
    [
      'servicio uber 20 mil efectivo pendiente',
      {
        type: 'service',
        amount: 20000,
        platform: uber,
        paymentMethod: efectivo,
        settlementStatus: pending,
        issues: ['conflictingSettlementStatus'],
      },
    ],
    [
      'servicio uber 20 mil efectivo disponible pendiente',
      {
        type: 'service',
        amount: 20000,
        platform: uber,
        paymentMethod: efectivo,
        issues: ['conflictingSettlementStatus'],
      },
    ],
    [
      'servicio uber veinte mil 20000 efectivo',
      {
        type: 'service',
        amount: 20000,
        platform: uber,
        paymentMethod: efectivo,
        settlementStatus: available,
      },
    ],
    [
      'servicio uber 1,5 mil efectivo',
      {
        type: 'service',
        platform: uber,
        paymentMethod: efectivo,
        settlementStatus: available,
        issues: ['conflictingAmount'],
      },
    ],
    [
      'servicio uber veinte lucas efectivo',
      {
        type: 'service',
        platform: uber,
        paymentMethod: efectivo,
        settlementStatus: available,
        issues: ['missingAmount'],
      },
    ],
    [
      'servicio uber 20 mil quinientos efectivo',
      {
        type: 'service',
        amount: 20000,
        platform: uber,
        paymentMethod: efectivo,
        settlementStatus: available,
      },
    ],
    [
      'servicio uber dos mil 500 efectivo',
      {
        type: 'service',
        platform: uber,
        paymentMethod: efectivo,
        settlementStatus: available,
        issues: ['conflictingAmount'],
      },
    ],
    [
      'gasto peaje 5 mil y 5 mil efectivo',
      { type: 'expense', amount: 5000, paymentMethod: efectivo, category: ExpenseCategory.peaje },
    ],
    [
      'gasto cero efectivo almuerzo',
      {
        type: 'expense',
        amount: 0,
        paymentMethod: efectivo,
        category: ExpenseCategory.alimentacion,
        issues: ['invalidAmount'],
      },
    ],
    [
      `gasto ${'9'.repeat(400)} efectivo almuerzo`,
      {
        type: 'expense',
        amount: Infinity,
        paymentMethod: efectivo,
        category: ExpenseCategory.alimentacion,
        issues: ['invalidAmount'],
      },
    ],
    [
      'gasto 90071992547409930 efectivo almuerzo',
      {
        type: 'expense',
        amount: 90071992547409930,
        paymentMethod: efectivo,
        category: ExpenseCategory.alimentacion,
        issues: ['invalidAmount'],
      },
    ],
    [
      'Servicio Uber de veintiún mil en efectivo',
      {
        type: 'service',
        amount: 21000,
        platform: uber,
        paymentMethod: efectivo,
        settlementStatus: available,
      },
    ],
    [
      'almuerzo 15 mil efectivo servicio',
      {
        amount: 15000,
        paymentMethod: efectivo,
        category: ExpenseCategory.alimentacion,
        issues: ['conflictingType'],
      },
    ],
    ['20 mil', { amount: 20000, issues: ['missingType', 'missingPaymentMethod'] }],
    [
      'SERVICIO ÚBER $25.000, EFECTIVO',
      {
        type: 'service',
        amount: 25000,
        platform: uber,
        paymentMethod: efectivo,
        settlementStatus: available,
      },
    ],
    [
      'servicio otra plataforma 10 mil',
      {
        type: 'service',
        amount: 10000,
        platform: otra,
        paymentMethod: plataforma,
        settlementStatus: pending,
      },
    ],
    ['', { issues: ['missingAmount', 'missingType', 'missingPaymentMethod'] }],
    ['   \n\t ', { issues: ['missingAmount', 'missingType', 'missingPaymentMethod'] }],
  ])('%j', (transcript, fields) => {
    // One comparison covers the fields and the issue order. The row's sentence, quoted by %j, is
    // the test's name, which keeps the blank and whitespace-only rows apart.
    expect(proposal(transcript)).toEqual(expected(fields));
  });

  // These rows cover how the fields depend on each other. Issues come out as amount, platform,
  // payment and category conflicts, then type, then missing platform or category, and a missing
  // payment method after those. With both a service and an expense signal the type stays
  // undefined, so no platform or category is reported missing and no settlement is derived. A
  // category alone is enough for an expense, as in "tanqueo de treinta y cinco mil", where (30 +
  // 5) * 1000 gives 35000.
  it.each<[string, Expected]>([
    [
      // Every kind of conflict at once, reported in the parser's fixed order.
      'servicio gasto uber didi 10 mil 20 mil efectivo nequi peaje lavado',
      {
        issues: [
          'conflictingAmount',
          'conflictingPlatform',
          'conflictingPaymentMethod',
          'conflictingCategory',
          'conflictingType',
        ],
      },
    ],
    [
      'gasto 10 mil',
      { type: 'expense', amount: 10000, issues: ['missingCategory', 'missingPaymentMethod'] },
    ],
    [
      'viaje 10 mil',
      { type: 'service', amount: 10000, issues: ['missingPlatform', 'missingPaymentMethod'] },
    ],
    [
      // Without exactly one payment method there is no settlement to speak of.
      'servicio uber 10 mil pendiente',
      { type: 'service', amount: 10000, platform: uber, issues: ['missingPaymentMethod'] },
    ],
    [
      'servicio uber 10 mil efectivo nequi pendiente',
      { type: 'service', amount: 10000, platform: uber, issues: ['conflictingPaymentMethod'] },
    ],
    [
      // A platform other than taxi does not make a service.
      'uber 10 mil efectivo',
      { amount: 10000, platform: uber, paymentMethod: efectivo, issues: ['missingType'] },
    ],
    [
      // An expense keeps the platform it names; settlement is for services only.
      'gasté 8 mil en lavado uber nequi pendiente',
      {
        type: 'expense',
        amount: 8000,
        platform: uber,
        paymentMethod: nequi,
        category: ExpenseCategory.lavado,
      },
    ],
    [
      'tanqueo de treinta y cinco mil por banco colombia',
      {
        type: 'expense',
        amount: 35000,
        paymentMethod: PaymentMethodType.bancolombia,
        category: ExpenseCategory.combustible,
      },
    ],
    [
      'carga eléctrica 1.500.000 datáfono',
      {
        type: 'expense',
        amount: 1_500_000,
        paymentMethod: PaymentMethodType.datafono,
        category: ExpenseCategory.cargaElectrica,
      },
    ],
    [
      'servicio in drive 12mil neki',
      {
        type: 'service',
        amount: 12000,
        platform: DriverPlatformType.indrive,
        paymentMethod: nequi,
        settlementStatus: available,
      },
    ],
    [
      'otro gasto de 3 mil en efectivo',
      { type: 'expense', amount: 3000, paymentMethod: efectivo, category: ExpenseCategory.otro },
    ],
  ])('%j', (transcript, fields) => {
    expect(proposal(transcript)).toEqual(expected(fields));
  });

  // A keyword has to be bounded by whitespace or the ends of the text, so "gas" matches alone but
  // not within "gaseosa", and plurals match only if listed. "recarga electrica" needs its own
  // keyword, since "carga electrica" isn't found in the middle of a word.
  it.each([
    ['gasolina', 'combustible'],
    ['gas', 'combustible'],
    ['gaseosa', undefined],
    ['parqueaderos', undefined],
    ['otros', undefined],
    ['recarga electrica', 'cargaElectrica'],
    ['electrica', undefined],
  ])('matches categories as whole words: %j gives %s', (word, category) => {
    // "gasto" makes the sentence an expense whatever the word is, so only the category varies
    // between rows.
    expect(VoiceEntryParser.parse(`gasto 5 mil ${word} efectivo`).category?.name).toBe(category);
  });

  // "taxi de empresa" hits two keywords, "taxi" and the full phrase, but both belong to one
  // member. Matching returns members rather than keywords, so this is no platform conflict.
  it.each([
    ['otra', 'otra'],
    ['otras', undefined],
    ['taxista', undefined],
    ['taxi de empresa', 'taxiEmpresa'],
    ['ubers', undefined],
  ])('matches platforms as whole words: %j gives %s', (word, platform) => {
    expect(VoiceEntryParser.parse(`servicio 5 mil ${word} efectivo`).platform?.name).toBe(platform);
  });

  // Matching works on a normalised copy. The stored transcript therefore keeps its capitals,
  // accent, currency sign and separator, and loses only the outer whitespace.
  it('keeps the transcript as spoken, only trimmed', () => {
    expect(VoiceEntryParser.parse('  Servicio ÚBER $25.000 \n').transcript).toBe(
      'Servicio ÚBER $25.000',
    );
  });

  // Saving without review needs an empty issue list besides the required fields. "servicio didi
  // 15000 plataforma disponible" has every field a service needs, yet is held back because the
  // spoken status contradicts the pending one implied by the payment method. The expense passes
  // without a platform, which is required for services only.
  it.each<[string, boolean]>([
    ['Servicio Uber de 25 mil en efectivo', true],
    ['Gasté 40.000 en gasolina con Nequi', true],
    ['Carrera de veinticinco mil por Nequi', false],
    ['gasto cero efectivo almuerzo', false],
    ['servicio didi 15000 plataforma disponible', false],
    ['20 mil', false],
    ['', false],
  ])('can save %j without review: %s', (transcript, canAutoSave) => {
    expect(VoiceEntryParser.parse(transcript).canAutoSave).toBe(canAutoSave);
  });
});

describe('_normalize', () => {
  // Lower-casing comes before the accent folding, which lists lower-case letters only; otherwise
  // "ÑANDÚ" would lose its accented letters. Accents outside that list become spaces, as "crème"
  // shows. A dot or comma survives only with a digit on both sides, so "25.000." keeps the inner
  // dot and drops the last.
  it.each([
    ['SERVICIO ÚBER $25.000, EFECTIVO', 'servicio uber 25.000 efectivo'],
    ['  Gasté   40.000\ten   gasolina ', 'gaste 40.000 en gasolina'],
    ['Pagué el peaje, ¡qué caro!', 'pague el peaje que caro'],
    ['Año, pingüino, ÑANDÚ', 'ano pinguino nandu'],
    ['1,500 y 1.5 y 25.000.', '1,500 y 1.5 y 25.000'],
    ['.5 y 5. y ,5 y 5,', '5 y 5 y 5 y 5'],
    ['taxi-empresa “nequi”', 'taxi empresa nequi'],
    ['crème brûlée', 'cr me br lee'],
    ['servicio 🚕 20 mil', 'servicio 20 mil'],
    ['', ''],
  ])('%j → %j', (text, normalized) => {
    expect(_normalize(text)).toBe(normalized);
  });
});

describe('_findAmounts', () => {
  // Digit amounts precede word amounts whatever their place in the text, hence 500 before 2000 for
  // "dos mil 500". Separators join groups of exactly three digits: "25.00" falls apart into 25 and
  // 0, and "1.5000" into 1 and 5000. In "25 milla" the multiplier would end inside a word, so the
  // match falls back to a plain 25. Number words count only in a run containing "mil" or as a
  // single "cero"; "luego" ends the first run, which gives 20000 and 30000 separately.
  it.each<[string, number[]]>([
    ['25.000', [25000]],
    ['1.500.000', [1_500_000]],
    ['1,500', [1500]],
    ['25mil', [25000]],
    ['25 mil', [25000]],
    ['25 luca', [25000]],
    ['25 lucas', [25000]],
    ['1,5', [1, 5]],
    ['25.00', [25, 0]],
    ['1.5000', [1, 5000]],
    ['25 milla', [25]],
    ['placa abc123', []],
    ['abc 123abc', []],
    ['20 mil quinientos', [20000]],
    ['dos mil 500', [500, 2000]],
    ['veinte', []],
    ['quinientos', []],
    ['veinte lucas', []],
    ['cero', [0]],
    ['cero cero', []],
    ['mil', [1000]],
    ['ciento veinte mil pesos', [120000]],
    ['veinte mil y luego treinta mil', [20000, 30000]],
    ['5 mil y 5 mil', [5000]],
    ['', []],
  ])('%j → %j', (text, amounts) => {
    expect(_findAmounts(text)).toEqual(amounts);
  });
});

describe('_parseNumberWords', () => {
  // Words add up in a group that "mil" multiplies and moves to the total: 900 + 90 + 9 becomes
  // 999000, and the second 999 makes 999999. With nothing before it, "mil" counts as one thousand,
  // so "mil quinientos" is 1500. An unknown word such as "millon" voids the whole result instead
  // of leaving 1. The 0 for a single "y" never reaches the amounts, because `_findAmounts` doesn't
  // pass on such a run.
  it.each<[string, number | undefined]>([
    ['veinte mil', 20000],
    ['treinta y cinco mil', 35000],
    ['mil quinientos', 1500],
    ['ciento veinte mil', 120000],
    ['dos mil quinientos', 2500],
    ['mil y doscientos', 1200],
    ['novecientos noventa y nueve mil novecientos noventa y nueve', 999_999],
    ['cero', 0],
    ['cero mil', 1000],
    ['y', 0],
    ['veintiun mil', 21000],
    ['un millon', undefined],
  ])('%j → %j', (words, value) => {
    expect(_parseNumberWords(words.split(' '))).toBe(value);
  });
});
