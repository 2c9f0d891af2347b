/*
 * Turns the driver's current state into a sorted, frozen list of advice texts in Spanish.
 * buildIntelligentInsights creates one array and hands it to seven rule functions; each reads its
 * own part of the inputs and pushes nothing, or one or more entries, through add. compareInsights
 * then orders the array by severity, priority and id, so the order in which the rules run does not
 * show in the result as long as ids differ. The current time comes in as now, and the rules that
 * depend on time work from that one instant.
 */
import type { DailyFinancialSummary } from '../../daily_finance/domain/daily-financial-summary';
import {
  FinancialHealthLevel,
  type FinancialHealthAssessment,
} from '../../financial_health/domain/financial-health-assessment';
import {
  TrafficRestrictionSource,
  TrafficRestrictionStatus,
  type TrafficRestrictionEvaluation,
} from '../../mobility/domain/traffic-restriction-evaluation';
import {
  formatDocumentDayCount,
  VehicleDocumentStatus,
  type VehicleDocument,
} from '../../vehicle_documents/domain/vehicle-document';
import {
  VehicleMaintenanceStatus,
  type VehicleMaintenance,
} from '../../vehicle_maintenance/domain/vehicle-maintenance';
import type { WorkSession } from '../../work_sessions/domain/work-session';

/** An enumeration whose members are their own names, in the order given. */
function enumeration<const T extends string>(...names: T[]): { readonly [K in T]: K } {
  // Each name serves as both key and value, so a member can be compared with a plain string and
  // used as a Record key. Object.fromEntries loses the literal names, hence the cast. The freeze
  // makes the object read-only at run time too.
  return Object.freeze(Object.fromEntries(names.map((name) => [name, name]))) as {
    readonly [K in T]: K;
  };
}

/**
 * The order written here carries no meaning for sorting; SEVERITY_RANK decides that. A new member
 * does not compile until SEVERITY_RANK and the severity style table have an entry for it.
 */
export const InsightSeverity = enumeration('success', 'info', 'warning', 'critical');
export type InsightSeverity = keyof typeof InsightSeverity;

export const InsightCategory = enumeration(
  'financial',
  'operational',
  'mobility',
  'goal',
  'documents',
  'maintenance',
);
export type InsightCategory = keyof typeof InsightCategory;

/**
 * An insight only carries the name of an action. What happens on a press is up to the handler the
 * tile is given.
 */
export const InsightAction = enumeration(
  'configureMobility',
  'viewReports',
  'editGoal',
  'viewHistory',
  'viewDocuments',
  'viewMaintenance',
);
export type InsightAction = keyof typeof InsightAction;

export interface IntelligentInsightFields {
  /** Stable; the last tie-breaker of the order and part of screen keys. */
  readonly id: string;
  readonly category: InsightCategory;
  readonly severity: InsightSeverity;
  readonly title: string;
  readonly message: string;
  /** Order inside one severity, lower first. */
  readonly priority: number;
  /**
   * Left out when there is nothing to open or edit; the tile then shows no button.
   */
  readonly action?: InsightAction | undefined;
}

export class IntelligentInsight implements IntelligentInsightFields {
  readonly id: string;
  readonly category: InsightCategory;
  readonly severity: InsightSeverity;
  readonly title: string;
  readonly message: string;
  readonly priority: number;
  readonly action: InsightAction | undefined;

  /**
   * Copies the known fields one by one, so extra properties on the passed object are not carried
   * over.
   */
  constructor(fields: IntelligentInsightFields) {
    this.id = fields.id;
    this.category = fields.category;
    this.severity = fields.severity;
    this.title = fields.title;
    this.message = fields.message;
    this.priority = fields.priority;
    this.action = fields.action;
  }
}

/** What the goal rule reads of the driver's financial preferences. */
export interface InsightGoalPreferences {
  readonly goalEnabled: boolean;
  /**
   * Null, undefined, zero, a negative amount and NaN all count as no goal in _addGoal, even when
   * goalEnabled is true.
   */
  readonly dailyNetGoal?: number | null | undefined;
}

/**
 * The mutable working list that the rules append to. It leaves buildIntelligentInsights only as a
 * frozen, readonly array.
 */
type Insights = IntelligentInsight[];

function add(
  insights: Insights,
  category: InsightCategory,
  fields: Omit<IntelligentInsightFields, 'category'>,
): void {
  // The category is spread last, so it wins over a category that slipped in with the fields.
  insights.push(new IntelligentInsight({ ...fields, category }));
}

/**
 * Lower ranks sort first, since compareInsights subtracts them.
 */
const SEVERITY_RANK: Record<InsightSeverity, number> = {
  critical: 0,
  warning: 1,
  info: 2,
  success: 3,
};

/**
 * Severity decides first and priority only counts inside one severity. A restricted mobility
 * insight (10) thus precedes an expired document (12), and both precede a yellow financial health
 * (50) because they are critical.
 */
function compareInsights(a: IntelligentInsight, b: IntelligentInsight): number {
  const bySeverity = SEVERITY_RANK[a.severity] - SEVERITY_RANK[b.severity];
  if (bySeverity !== 0) return bySeverity;
  if (a.priority !== b.priority) return a.priority - b.priority;
  // Two expired documents share priority 12, so their ids settle the order. Comparing with < goes
  // by code units and does not depend on the device's locale.
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/**
 * The advice for the driver's current state, most urgent first. Pure: it reads its inputs and
 * keeps nothing between calls.
 */
export function buildIntelligentInsights(
  activeSession: WorkSession | undefined,
  documents: readonly VehicleDocument[],
  financialHealth: FinancialHealthAssessment,
  preferences: InsightGoalPreferences,
  maintenance: readonly VehicleMaintenance[],
  mobility: TrafficRestrictionEvaluation,
  now: Date,
  summary: DailyFinancialSummary,
): readonly IntelligentInsight[] {
  const insights: Insights = [];
  _addDocuments(insights, documents, now);
  _addMaintenance(insights, maintenance, now);
  _addMobility(insights, mobility);
  _addHealthLevel(insights, financialHealth);
  _addPending(insights, summary);
  _addSession(insights, activeSession, now);
  _addGoal(insights, financialHealth, preferences);
  // Sorting in place is fine because the array was created in this call. The freeze covers the
  // array only; the insights in it are readonly by type.
  return Object.freeze(insights.sort(compareInsights));
}

const DOCUMENT_MESSAGE = 'Revisa la fecha que configuraste para este documento.';

/**
 * Adds one insight for each document that is not vigente. The status is part of the id, so a
 * document that moves from due soon to expired gets a new id, and with it a new screen key.
 */
function _addDocuments(insights: Insights, documents: readonly VehicleDocument[], now: Date) {
  for (const document of documents) {
    const status = document.statusAt(now);
    if (status === VehicleDocumentStatus.vigente) continue;
    const days = document.daysRemaining(now);
    const name = document.displayName;
    // Only vencido is critical; whatever other status gets past the check above becomes a warning
    // whose title counts the days. With 0 days it reads "vence hoy", otherwise the count is worded
    // by formatDocumentDayCount.
    const expired = status === VehicleDocumentStatus.vencido;
    add(insights, InsightCategory.documents, {
      id: `document-${status}-${document.id}`,
      severity: expired ? InsightSeverity.critical : InsightSeverity.warning,
      title: expired
        ? `${name} está vencido`
        : days === 0
          ? `${name} vence hoy`
          : `${name} vence en ${formatDocumentDayCount(days)}`,
      message: DOCUMENT_MESSAGE,
      priority: expired ? 12 : 52,
      action: InsightAction.viewDocuments,
    });
  }
}

function _addMaintenance(insights: Insights, items: readonly VehicleMaintenance[], now: Date) {
  for (const item of items) {
    // Completed items are dropped before their status is looked at, so a finished job gives no
    // advice whatever its date or distance.
    if (item.completed) continue;
    const status = item.statusAt(now);
    if (status === VehicleMaintenanceStatus.alDia) continue;
    // Undefined, zero and negative distances get the general message instead of a count. With
    // 120.4 left the text says "Restan 120 km".
    const left = item.kilometresLeft;
    const overdue = status === VehicleMaintenanceStatus.vencido;
    add(insights, InsightCategory.maintenance, {
      id: `maintenance-${status}-${item.id}`,
      severity: overdue ? InsightSeverity.critical : InsightSeverity.warning,
      title: `${item.displayName} ${overdue ? 'está vencido' : 'está próximo'}`,
      message:
        left !== undefined && left > 0
          ? `Restan ${Math.round(left)} km según los datos que registraste.`
          : 'Revisa la fecha o kilometraje que configuraste.',
      priority: overdue ? 14 : 54,
      action: InsightAction.viewMaintenance,
    });
  }
}

const CHECK_OFFICIAL_SOURCE = 'Verifica la fuente oficial antes de circular.';

/**
 * Adds at most one insight, because the evaluation has a single status. There is no default case,
 * so a status without a case of its own would add nothing.
 */
function _addMobility(insights: Insights, evaluation: TrafficRestrictionEvaluation) {
  const mobility = (fields: Omit<IntelligentInsightFields, 'category'>) =>
    add(insights, InsightCategory.mobility, fields);
  switch (evaluation.status) {
    case TrafficRestrictionStatus.restricted: {
      // Only restricted reaches here, so "stored" comes down to the rules' origin.
      const stored = evaluation.source !== TrafficRestrictionSource.remote;
      mobility({
        id: 'mobility-restricted-today',
        severity: InsightSeverity.critical,
        title: 'Pico y Placa: restringido ahora',
        message: `${stored ? 'Información guardada. ' : ''}Revisa el horario antes de iniciar tu recorrido.`,
        priority: 10,
        action: InsightAction.configureMobility,
      });
      return;
    }
    // Without an action the tile has no button; the message sends the driver to the official
    // source instead. The error case below does the same with the same priority, and the two
    // cannot occur together.
    case TrafficRestrictionStatus.unknown:
      mobility({
        id: 'mobility-unknown-today',
        severity: InsightSeverity.warning,
        title: 'Sin información actualizada de Pico y Placa',
        message: CHECK_OFFICIAL_SOURCE,
        priority: 80,
      });
      return;
    case TrafficRestrictionStatus.missingConfiguration:
      mobility({
        id: 'mobility-missing-configuration',
        severity: InsightSeverity.info,
        title: 'Configura tus datos de movilidad',
        message: 'Completa ciudad, tipo de vehículo y último dígito.',
        priority: 85,
        action: InsightAction.configureMobility,
      });
      return;
    case TrafficRestrictionStatus.error:
      mobility({
        id: 'mobility-verification-error',
        severity: InsightSeverity.warning,
        title: 'No pudimos verificar Pico y Placa',
        message: CHECK_OFFICIAL_SOURCE,
        priority: 80,
      });
      return;
    case TrafficRestrictionStatus.allowed:
    case TrafficRestrictionStatus.noRestrictionDay:
      return;
  }
}

/**
 * Only red and yellow give advice; for other levels nothing is added. The local helper fixes
 * category and action, so both cases lead to the reports.
 */
function _addHealthLevel(insights: Insights, assessment: FinancialHealthAssessment) {
  const financial = (fields: Omit<IntelligentInsightFields, 'category' | 'action'>) =>
    add(insights, InsightCategory.financial, { ...fields, action: InsightAction.viewReports });
  if (assessment.level === FinancialHealthLevel.red) {
    financial({
      id: 'financial-health-red',
      severity: InsightSeverity.critical,
      title: 'Salud financiera roja',
      message: 'Revisa tus gastos y tu ganancia real de hoy.',
      priority: 20,
    });
  } else if (assessment.level === FinancialHealthLevel.yellow) {
    financial({
      id: 'financial-health-yellow',
      severity: InsightSeverity.warning,
      title: 'Salud financiera amarilla',
      message: 'Tu balance de hoy necesita atención.',
      priority: 50,
    });
  }
}

function _addPending(insights: Insights, summary: DailyFinancialSummary) {
  const { grossIncome, pendingIncome } = summary;
  // Written as a negated condition so that NaN also stops here. It also keeps a zero income out of
  // the division below.
  if (!(grossIncome > 0 && pendingIncome > 0)) return;
  const ratio = pendingIncome / grossIncome;
  // Both limits are exclusive. Pending 50,000 of 100,000 gives 0.5, a warning that says 50%;
  // exactly 0.4 gives nothing and exactly 0.6 is still a warning. The choice uses the unrounded
  // ratio, so 0.604 is critical although the text shows 60%.
  if (ratio <= 0.4) return;
  const critical = ratio > 0.6;
  add(insights, InsightCategory.financial, {
    id: critical ? 'pending-income-critical' : 'pending-income-warning',
    severity: critical ? InsightSeverity.critical : InsightSeverity.warning,
    title: critical ? 'Dinero pendiente alto' : 'Revisa tu dinero pendiente',
    message: `${Math.round(ratio * 100)}% de tus ingresos sigue pendiente.`,
    priority: critical ? 40 : 70,
    action: InsightAction.viewHistory,
  });
}

/**
 * 3,600,000 ms make one hour, so these are 8 and 10 hours. Both limits are inclusive in
 * _addSession.
 */
const LONG_SHIFT_MS = 8 * 3_600_000;
const TOO_LONG_SHIFT_MS = 10 * 3_600_000;

function _addSession(insights: Insights, session: WorkSession | undefined, now: Date) {
  if (session === undefined) return;
  // Time from the start of the session to now. A start later than now gives a negative value,
  // which the next check drops.
  const elapsed = now.getTime() - session.startedAt.getTime();
  if (elapsed < LONG_SHIFT_MS) return;
  const critical = elapsed >= TOO_LONG_SHIFT_MS;
  add(insights, InsightCategory.operational, {
    id: critical ? 'active-session-critical-duration' : 'active-session-warning-duration',
    severity: critical ? InsightSeverity.critical : InsightSeverity.warning,
    title: critical ? 'Jornada prolongada' : 'Jornada larga',
    message: `Llevas ${_durationLabel(elapsed)} de jornada.`,
    priority: critical ? 30 : 60,
  });
}

/** Whole hours and minutes of a duration in milliseconds: "8 h", "9 h 30 min"; never seconds. */
export function _durationLabel(durationMs: number): string {
  // Both values are cut, not rounded, so the label never runs ahead of the limits: 9 h 59 min 59 s
  // stays "9 h 59 min". For 34,259,000 ms the hours are 9 and the minutes 570 - 540 = 30, giving
  // "9 h 30 min".
  const hours = Math.trunc(durationMs / 3_600_000);
  const minutes = Math.trunc(durationMs / 60_000) - hours * 60;
  return minutes === 0 ? `${hours} h` : `${hours} h ${minutes} min`;
}

function _addGoal(
  insights: Insights,
  assessment: FinancialHealthAssessment,
  preferences: InsightGoalPreferences,
) {
  const progress = assessment.goalProgress;
  const goal = preferences.dailyNetGoal;
  // The goal amount only decides whether the rule applies; the progress itself comes from the
  // assessment and is not recalculated. The form !(goal > 0) also catches NaN.
  if (!preferences.goalEnabled || goal == null || !(goal > 0) || progress === undefined) {
    return;
  }
  const goalInsight = (fields: Omit<IntelligentInsightFields, 'category' | 'action'>) =>
    add(insights, InsightCategory.goal, { ...fields, action: InsightAction.editGoal });
  // Progress is a fraction of the goal, with 1 meaning reached. The larger limit must be tested
  // first, or a reached goal would be reported as near. 0.85 gives "Llevas 85% del objetivo
  // diario."; below 0.8 nothing is added.
  if (progress >= 1) {
    goalInsight({
      id: 'daily-goal-complete',
      severity: InsightSeverity.success,
      title: 'Meta diaria cumplida',
      message: 'Alcanzaste tu objetivo de ganancia neta.',
      priority: 100,
    });
  } else if (progress >= 0.8) {
    goalInsight({
      id: 'daily-goal-near',
      severity: InsightSeverity.info,
      title: 'Estás cerca de tu meta',
      message: `Llevas ${Math.round(progress * 100)}% del objetivo diario.`,
      priority: 90,
    });
  }
}
