/*
 * Pins down which insights the builder gives for a fixed moment, with exact texts, severities,
 * priorities and actions. A quiet set of inputs yields nothing, and each group of tests changes
 * just the inputs it is about, so whatever appears comes from that change. Small factories make
 * the documents, maintenance items and summaries, with dates set against the same fixed moment.
 * Most tables compare a row of fields through one helper that also rejects extra insights; the
 * last group puts several sources together to check their order.
 */
import { DailyFinancialSummary } from '../../daily_finance/domain/daily-financial-summary';
import {
  FinancialHealthAssessment,
  FinancialHealthLevel,
} from '../../financial_health/domain/financial-health-assessment';
import {
  TrafficRestrictionEvaluation,
  TrafficRestrictionSource,
  TrafficRestrictionStatus,
} from '../../mobility/domain/traffic-restriction-evaluation';
import {
  VehicleDocument,
  VehicleDocumentType,
} from '../../vehicle_documents/domain/vehicle-document';
import {
  VehicleMaintenance,
  VehicleMaintenanceType,
  type VehicleMaintenanceFields,
} from '../../vehicle_maintenance/domain/vehicle-maintenance';
import { WorkSession } from '../../work_sessions/domain/work-session';
import {
  buildIntelligentInsights,
  InsightAction,
  InsightCategory,
  InsightSeverity,
  type InsightGoalPreferences,
  type IntelligentInsight,
} from './intelligent-insights';

/**
 * Months count from zero, so this is 15 June at 18:00 local time. The evening hour matters: a
 * document expiring on the 15th at midnight already lies behind it, yet must still count as
 * expiring today.
 */
const now = new Date(2026, 5, 15, 18, 0);
const { critical, warning, info, success } = InsightSeverity;

/**
 * Named counterpart of the builder's positional arguments, without the moment, which is the same
 * for every test.
 */
interface Inputs {
  activeSession: WorkSession | undefined;
  documents: VehicleDocument[];
  financialHealth: FinancialHealthAssessment;
  preferences: InsightGoalPreferences;
  maintenance: VehicleMaintenance[];
  mobility: TrafficRestrictionEvaluation;
  summary: DailyFinancialSummary;
}

/**
 * The baseline must stay silent: if one of these values gave an insight, every test expecting a
 * single row or none would fail.
 */
const quiet: Inputs = {
  activeSession: undefined,
  documents: [],
  financialHealth: new FinancialHealthAssessment(FinancialHealthLevel.green),
  preferences: { goalEnabled: false },
  maintenance: [],
  mobility: new TrafficRestrictionEvaluation(
    TrafficRestrictionStatus.allowed,
    TrafficRestrictionSource.remote,
  ),
  summary: DailyFinancialSummary.empty,
};

/**
 * The spread lets a test replace whole inputs, not parts of them: passing preferences drops the
 * quiet ones entirely. The arguments are positional, so their order here has to follow the
 * builder's signature.
 */
function build(changes: Partial<Inputs> = {}): readonly IntelligentInsight[] {
  const inputs = { ...quiet, ...changes };
  return buildIntelligentInsights(
    inputs.activeSession,
    inputs.documents,
    inputs.financialHealth,
    inputs.preferences,
    inputs.maintenance,
    inputs.mobility,
    now,
    inputs.summary,
  );
}

/** The one insight the inputs give, as a row of its most telling fields, or undefined. */
function only(changes: Partial<Inputs>) {
  // Gives undefined for an empty result, which lets tables write undefined for "no insight".
  // Category and action are left out of the row, so tests that care about them call build and
  // match the object.
  const insights = build(changes);
  expect(insights.length).toBeLessThanOrEqual(1);
  const insight = insights[0];
  return (
    insight && [insight.id, insight.severity, insight.title, insight.message, insight.priority]
  );
}

/**
 * Counts days from the 15th and lets Date carry over the month: 31 days left is day 46 of June,
 * which is 16 July, and -3 gives 12 June. Later fields override the defaults, so the same helper
 * can also make other document types.
 */
function soat(
  daysLeft: number,
  fields: Partial<ConstructorParameters<typeof VehicleDocument>[0]> = {},
) {
  return new VehicleDocument({
    id: 'd1',
    documentType: VehicleDocumentType.soat,
    expirationDate: new Date(2026, 5, 15 + daysLeft),
    reminderDaysBefore: 30,
    ...fields,
  });
}

/**
 * Carries neither a due date nor odometer readings by itself, so what makes an item due is always
 * visible in the test that sets it.
 */
function maintenanceItem(fields: Partial<VehicleMaintenanceFields>) {
  return new VehicleMaintenance({
    id: 'm1',
    maintenanceType: VehicleMaintenanceType.cambioAceite,
    completed: false,
    createdAt: new Date(2026, 0, 1),
    ...fields,
  });
}

/**
 * The third argument repeats the gross income and the fourth is what remains after the pending
 * part: 100000 with 60000 pending passes 40000. The other figures are constant, as only gross and
 * pending vary in these tests.
 */
function summary(grossIncome: number, pendingIncome: number): DailyFinancialSummary {
  return new DailyFinancialSummary(
    grossIncome,
    0,
    grossIncome,
    grossIncome - pendingIncome,
    pendingIncome,
    1,
    0,
  );
}

/**
 * The same for a document about to expire and for one already expired; only the title and severity
 * tell them apart.
 */
const documentMessage = 'Revisa la fecha que configuraste para este documento.';

describe('buildIntelligentInsights', () => {
  // Neutral health has to be as silent as green, so a day without a clear verdict raises no
  // advice.
  it.each([
    ['green health', FinancialHealthLevel.green],
    ['neutral health', FinancialHealthLevel.neutral],
  ])('has nothing to report on a quiet day with %s', (_, level) => {
    expect(build({ financialHealth: new FinancialHealthAssessment(level) })).toEqual([]);
  });

  describe('documents', () => {
    // Covers the plural, the singular and the "hoy" wording. Day 0 is still a warning although the
    // fixed moment is 18 hours past that midnight, so calendar days are what count. Day 31 is just
    // outside the 30 day reminder and gives nothing. Expired documents turn critical, and their
    // priority drops from 52 to 12, where lower comes first.
    it.each([
      [5, ['document-porVencer-d1', warning, 'SOAT vence en 5 días', documentMessage, 52]],
      [1, ['document-porVencer-d1', warning, 'SOAT vence en 1 día', documentMessage, 52]],
      [0, ['document-porVencer-d1', warning, 'SOAT vence hoy', documentMessage, 52]],
      [-3, ['document-vencido-d1', critical, 'SOAT está vencido', documentMessage, 12]],
      [31, undefined],
    ])('a SOAT with %d days left gives %j', (days, expected) => {
      expect(only({ documents: [soat(days)] })).toEqual(expected);
    });

    // The custom name is padded with spaces on purpose: the title must use it trimmed, in place of
    // the type's label.
    it('names an expired custom document by its name and offers the documents', () => {
      const [insight] = build({
        documents: [
          soat(-1, {
            id: 'p1',
            documentType: VehicleDocumentType.otro,
            customName: ' Póliza todo riesgo ',
          }),
        ],
      });
      expect(insight).toMatchObject({
        title: 'Póliza todo riesgo está vencido',
        category: InsightCategory.documents,
        action: InsightAction.viewDocuments,
      });
    });
  });

  describe('maintenance', () => {
    const byDate = 'Revisa la fecha o kilometraje que configuraste.';
    // The kilometres left are rounded: 10320.4 minus 10000 reads as 320 and 10320.5 as 321.
    // Exactly 0 left is already overdue and falls back to the general message. An item overdue by
    // date stays critical although 9000 minus 1000 leaves 8000 km, and its message still quotes
    // them. Completed items are silent however late they are.
    it.each([
      [
        'due soon by date only',
        { nextDueDate: new Date(2026, 5, 18) },
        ['maintenance-proximo-m1', warning, 'Cambio de aceite está próximo', byDate, 54],
      ],
      [
        '320.4 km left',
        { currentOdometer: 10000, nextDueOdometer: 10320.4 },
        [
          'maintenance-proximo-m1',
          warning,
          'Cambio de aceite está próximo',
          'Restan 320 km según los datos que registraste.',
          54,
        ],
      ],
      [
        '320.5 km left',
        { currentOdometer: 10000, nextDueOdometer: 10320.5 },
        [
          'maintenance-proximo-m1',
          warning,
          'Cambio de aceite está próximo',
          'Restan 321 km según los datos que registraste.',
          54,
        ],
      ],
      [
        '0 km left',
        { currentOdometer: 10000, nextDueOdometer: 10000 },
        ['maintenance-vencido-m1', critical, 'Cambio de aceite está vencido', byDate, 14],
      ],
      [
        'overdue by date with km to spare',
        { nextDueDate: new Date(2026, 5, 1), currentOdometer: 1000, nextDueOdometer: 9000 },
        [
          'maintenance-vencido-m1',
          critical,
          'Cambio de aceite está vencido',
          'Restan 8000 km según los datos que registraste.',
          14,
        ],
      ],
      [
        'completed though overdue',
        { completed: true, nextDueDate: new Date(2026, 5, 1) },
        undefined,
      ],
      ['up to date', { nextDueDate: new Date(2026, 7, 1) }, undefined],
    ] as const)('%s', (_, fields, expected) => {
      expect(only({ maintenance: [maintenanceItem(fields)] })).toEqual(expected);
    });

    // Due exactly at the fixed moment still counts as upcoming, not overdue, which the title "está
    // próximo" shows.
    it('names a custom item and offers the maintenance screen', () => {
      const [insight] = build({
        maintenance: [
          maintenanceItem({
            maintenanceType: VehicleMaintenanceType.otro,
            customName: 'Correa',
            nextDueDate: now,
          }),
        ],
      });
      expect(insight).toMatchObject({
        title: 'Correa está próximo',
        category: InsightCategory.maintenance,
        action: InsightAction.viewMaintenance,
      });
    });
  });

  describe('mobility', () => {
    const { restricted, allowed, noRestrictionDay, unknown, missingConfiguration, error } =
      TrafficRestrictionStatus;
    const { remote, cache, bundledOfficial } = TrafficRestrictionSource;
    const check = 'Verifica la fuente oficial antes de circular.';
    // Only the message depends on the source; id, severity, title, priority and action are the
    // same for every restricted case. Unlike the rows of the other groups, it ends with the
    // action.
    const restrictedRow = (message: string) => [
      'mobility-restricted-today',
      critical,
      'Pico y Placa: restringido ahora',
      message,
      10,
      InsightAction.configureMobility,
    ];
    // A restriction known from the cache or the bundled data adds "Información guardada." to the
    // message, while one from the remote source does not. Days without a restriction stay silent
    // whatever the source. The unknown and error cases share message and priority but offer no
    // action, hence the explicit undefined at the end of their rows; the missing configuration is
    // mere information and does offer one.
    it.each([
      [restricted, remote, restrictedRow('Revisa el horario antes de iniciar tu recorrido.')],
      [
        restricted,
        bundledOfficial,
        restrictedRow('Información guardada. Revisa el horario antes de iniciar tu recorrido.'),
      ],
      [
        restricted,
        cache,
        restrictedRow('Información guardada. Revisa el horario antes de iniciar tu recorrido.'),
      ],
      [allowed, cache, undefined],
      [noRestrictionDay, bundledOfficial, undefined],
      [
        unknown,
        remote,
        [
          'mobility-unknown-today',
          warning,
          'Sin información actualizada de Pico y Placa',
          check,
          80,
          undefined,
        ],
      ],
      [
        missingConfiguration,
        remote,
        [
          'mobility-missing-configuration',
          info,
          'Configura tus datos de movilidad',
          'Completa ciudad, tipo de vehículo y último dígito.',
          85,
          InsightAction.configureMobility,
        ],
      ],
      [
        error,
        remote,
        [
          'mobility-verification-error',
          warning,
          'No pudimos verificar Pico y Placa',
          check,
          80,
          undefined,
        ],
      ],
    ])('%s from %s gives %j', (status, source, expected) => {
      // Goes through build and not the one-row helper, because the action differs between cases
      // and belongs in the comparison.
      const insights = build({ mobility: new TrafficRestrictionEvaluation(status, source) });
      // Comparing whole lists also proves that nothing else was reported, and an expected
      // undefined becomes an empty list.
      expect(
        insights.map((i) => [i.id, i.severity, i.title, i.message, i.priority, i.action]),
      ).toEqual(expected ? [expected] : []);
      // Has nothing to check in the silent cases, where the list is empty.
      for (const insight of insights) expect(insight.category).toBe(InsightCategory.mobility);
    });
  });

  describe('financial health', () => {
    // Only these two levels give advice; green and neutral are covered by the quiet day above. Red
    // is critical at priority 20, yellow a warning at 50.
    it.each([
      [
        FinancialHealthLevel.red,
        [
          'financial-health-red',
          critical,
          'Salud financiera roja',
          'Revisa tus gastos y tu ganancia real de hoy.',
          20,
        ],
      ],
      [
        FinancialHealthLevel.yellow,
        [
          'financial-health-yellow',
          warning,
          'Salud financiera amarilla',
          'Tu balance de hoy necesita atención.',
          50,
        ],
      ],
    ])('%s health gives %j, offering the reports', (level, expected) => {
      const financialHealth = new FinancialHealthAssessment(level);
      // Checks the texts first; the category and action need the second look below, since the row
      // does not contain them.
      expect(only({ financialHealth })).toEqual(expected);
      expect(build({ financialHealth })[0]).toMatchObject({
        category: InsightCategory.financial,
        action: InsightAction.viewReports,
      });
    });
  });

  describe('pending income', () => {
    // The share of pending income decides: 60000 of 100000 is 60% and still a warning, 61% is
    // critical. At 40% nothing is said, while 90000 of 200000 is 45% and warns. Without income
    // there is no share to work out, so even 5000 pending gives nothing instead of a division by
    // zero showing up in the text.
    it.each([
      [
        100000,
        60000,
        [
          'pending-income-warning',
          warning,
          'Revisa tu dinero pendiente',
          '60% de tus ingresos sigue pendiente.',
          70,
        ],
      ],
      [100000, 40000, undefined],
      [
        200000,
        90000,
        [
          'pending-income-warning',
          warning,
          'Revisa tu dinero pendiente',
          '45% de tus ingresos sigue pendiente.',
          70,
        ],
      ],
      [
        100000,
        61000,
        [
          'pending-income-critical',
          critical,
          'Dinero pendiente alto',
          '61% de tus ingresos sigue pendiente.',
          40,
        ],
      ],
      [
        30000,
        30000,
        [
          'pending-income-critical',
          critical,
          'Dinero pendiente alto',
          '100% de tus ingresos sigue pendiente.',
          40,
        ],
      ],
      [0, 0, undefined],
      [0, 5000, undefined],
    ])('income %d with %d pending gives %j', (gross, pending, expected) => {
      expect(only({ summary: summary(gross, pending) })).toEqual(expected);
    });

    // With 9 of 10 pending the share is 90%, so this looks at the critical insight.
    it('offers the history', () => {
      expect(build({ summary: summary(10, 9) })[0]).toMatchObject({
        category: InsightCategory.financial,
        action: InsightAction.viewHistory,
      });
    });
  });

  describe('active shift', () => {
    // Converts to milliseconds, the unit of Date arithmetic: 8 hours is 480 minutes, or
    // 28,800,000.
    const minutes = (value: number) => value * 60_000;
    // The limits are inclusive: 7 h 59 min is silent, 8 h warns, and 10 h is critical while one
    // millisecond less still warns. Minutes are cut, not rounded, so 9 h 30 min and 59.999 s reads
    // as 30 min. Whole hours leave the minutes out of the text.
    it.each([
      [minutes(7 * 60 + 59), undefined],
      [
        minutes(8 * 60),
        ['active-session-warning-duration', warning, 'Jornada larga', 'Llevas 8 h de jornada.', 60],
      ],
      [
        minutes(9 * 60 + 30) + 59_999,
        [
          'active-session-warning-duration',
          warning,
          'Jornada larga',
          'Llevas 9 h 30 min de jornada.',
          60,
        ],
      ],
      [
        minutes(10 * 60) - 1,
        [
          'active-session-warning-duration',
          warning,
          'Jornada larga',
          'Llevas 9 h 59 min de jornada.',
          60,
        ],
      ],
      [
        minutes(10 * 60),
        [
          'active-session-critical-duration',
          critical,
          'Jornada prolongada',
          'Llevas 10 h de jornada.',
          30,
        ],
      ],
      [
        minutes(10 * 60 + 5) + 30_000,
        [
          'active-session-critical-duration',
          critical,
          'Jornada prolongada',
          'Llevas 10 h 5 min de jornada.',
          30,
        ],
      ],
    ])('after %d ms gives %j', (elapsed, expected) => {
      // The start is counted back from the fixed moment, so the elapsed time is exact to the
      // millisecond and does not depend on when the test runs.
      const activeSession = new WorkSession({
        id: 'ws1',
        startedAt: new Date(now.getTime() - elapsed),
        workDate: new Date(2026, 5, 15),
      });
      expect(only({ activeSession })).toEqual(expected);
    });
  });

  describe('daily goal', () => {
    // Both the switch and a positive goal are needed; the last rows of the table take away one of
    // them at a time.
    const goalOn: InsightGoalPreferences = { goalEnabled: true, dailyNetGoal: 200000 };
    // The limits apply to the raw progress and only the text is rounded. So 0.799 gives nothing
    // though it would round to 80%, and 0.996 reads as 100% yet still counts as near, because the
    // goal is complete only from 1. Going past it, as with 1.25, changes nothing. No progress, or
    // a goal that is zero, null or absent, gives no insight even at 1.25.
    it.each([
      [
        goalOn,
        0.8,
        ['daily-goal-near', info, 'Estás cerca de tu meta', 'Llevas 80% del objetivo diario.', 90],
      ],
      [
        goalOn,
        0.996,
        ['daily-goal-near', info, 'Estás cerca de tu meta', 'Llevas 100% del objetivo diario.', 90],
      ],
      [goalOn, 0.799, undefined],
      [
        goalOn,
        1,
        [
          'daily-goal-complete',
          success,
          'Meta diaria cumplida',
          'Alcanzaste tu objetivo de ganancia neta.',
          100,
        ],
      ],
      [
        goalOn,
        1.25,
        [
          'daily-goal-complete',
          success,
          'Meta diaria cumplida',
          'Alcanzaste tu objetivo de ganancia neta.',
          100,
        ],
      ],
      [goalOn, undefined, undefined],
      [{ goalEnabled: false, dailyNetGoal: 200000 }, 1.25, undefined],
      [{ goalEnabled: true, dailyNetGoal: 0 }, 1.25, undefined],
      [{ goalEnabled: true, dailyNetGoal: null }, 1.25, undefined],
      [{ goalEnabled: true }, 1.25, undefined],
    ])('%j at progress %p gives %j', (preferences, progress, expected) => {
      const financialHealth = new FinancialHealthAssessment(FinancialHealthLevel.green, progress);
      expect(only({ preferences, financialHealth })).toEqual(expected);
    });

    // Progress of exactly 1 takes the completed branch, so the action is checked on that insight.
    it('offers to edit the goal', () => {
      const financialHealth = new FinancialHealthAssessment(FinancialHealthLevel.green, 1);
      expect(build({ preferences: goalOn, financialHealth })[0]).toMatchObject({
        category: InsightCategory.goal,
        action: InsightAction.editGoal,
      });
    });
  });

  describe('order', () => {
    // Sets off five insights at once from four sources and keeps only their ids. The document due
    // soon is passed before the expired one, so the result cannot be right by input order alone.
    const crowdedDay = (status: TrafficRestrictionStatus) =>
      build({
        mobility: new TrafficRestrictionEvaluation(status, TrafficRestrictionSource.remote),
        financialHealth: new FinancialHealthAssessment(FinancialHealthLevel.red, 1),
        preferences: { goalEnabled: true, dailyNetGoal: 100000 },
        documents: [soat(10, { id: 'soon' }), soat(-2, { id: 'old' })],
      }).map((insight) => insight.id);

    // In the first case the priorities come out as 10, 12, 20, 52 and 100. In the second the
    // mobility insight is only information at 85, so it moves from the front to behind the
    // warning, but stays ahead of the success message at 100.
    it.each([
      [
        TrafficRestrictionStatus.restricted,
        [
          'mobility-restricted-today',
          'document-vencido-old',
          'financial-health-red',
          'document-porVencer-soon',
          'daily-goal-complete',
        ],
      ],
      [
        TrafficRestrictionStatus.missingConfiguration,
        [
          'document-vencido-old',
          'financial-health-red',
          'document-porVencer-soon',
          'mobility-missing-configuration',
          'daily-goal-complete',
        ],
      ],
    ])('sorts by severity, then priority, with mobility %s', (status, ids) => {
      expect(crowdedDay(status)).toEqual(ids);
    });

    // Needs at least one insight in the input, so that the frozen list is a filled one and not
    // some shared empty value.
    it('gives an unmodifiable list', () => {
      expect(Object.isFrozen(build({ documents: [soat(0)] }))).toBe(true);
    });

    // All three documents are equally expired, which leaves only the id to decide. Upper case
    // comes before lower case, as in plain string comparison; a locale-aware comparison would
    // usually keep "b" and "B" next to each other, after "a".
    it('orders insights of equal severity and priority by id', () => {
      const insights = build({
        documents: [soat(-1, { id: 'b' }), soat(-1, { id: 'B' }), soat(-1, { id: 'a' })],
      });
      expect(insights.map((insight) => insight.id)).toEqual([
        'document-vencido-B',
        'document-vencido-a',
        'document-vencido-b',
      ]);
    });
  });
});
