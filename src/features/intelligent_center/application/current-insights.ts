import { type DailyFinanceController } from '../../daily_finance';
import { type MobilityController } from '../../mobility';
import { type VehicleDocumentsController } from '../../vehicle_documents';
import { type VehicleMaintenanceController } from '../../vehicle_maintenance';
import {
  buildIntelligentInsights,
  type IntelligentInsight,
  InsightSeverity,
} from '../domain/intelligent-insights';

/** The four controllers whose state the advice is drawn from. */
export interface InsightSources {
  readonly finance: DailyFinanceController;
  readonly mobility: MobilityController;
  readonly documents: VehicleDocumentsController;
  readonly maintenance: VehicleMaintenanceController;
}

/** The advice for what the controllers hold at `now`, most urgent first. */
export function insightsFrom(
  { finance, mobility, documents, maintenance }: InsightSources,
  now: Date,
): readonly IntelligentInsight[] {
  return buildIntelligentInsights(
    finance.activeSession,
    documents.documents,
    finance.financialHealth,
    finance.preferences,
    maintenance.items,
    mobility.evaluation,
    now,
    finance.summary,
  );
}

function sameInsight(a: IntelligentInsight, b: IntelligentInsight): boolean {
  return (
    a.id === b.id &&
    a.category === b.category &&
    a.severity === b.severity &&
    a.title === b.title &&
    a.message === b.message &&
    a.action === b.action
  );
}

/** Lists that would show the same: a recomputed, unchanged list need not redraw anything. */
export function sameInsights(
  a: readonly IntelligentInsight[],
  b: readonly IntelligentInsight[],
): boolean {
  return a.length === b.length && a.every((insight, index) => sameInsight(insight, b[index]!));
}

/** Whether any insight asks for attention (the bell's dot). */
export function hasUrgentInsight(insights: readonly IntelligentInsight[]): boolean {
  return insights.some(
    (insight) =>
      insight.severity === InsightSeverity.warning || insight.severity === InsightSeverity.critical,
  );
}

/** The status line of the full view. */
export function insightsStatusLine(insights: readonly IntelligentInsight[]): string {
  if (insights.some((insight) => insight.severity === InsightSeverity.critical)) {
    return 'Hay alertas que requieren atención.';
  }
  if (insights.some((insight) => insight.severity === InsightSeverity.warning)) {
    return 'Hay recomendaciones para revisar.';
  }
  return 'Todo en orden por ahora.';
}
