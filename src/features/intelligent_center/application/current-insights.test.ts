/*
 * Checks the helpers that condense a list of insights into an urgency flag, a status line and an
 * equality test. The insights are built directly, without the controllers or the rules that
 * normally produce them.
 */
import {
  IntelligentInsight,
  InsightCategory,
  InsightSeverity,
  type InsightSeverity as Severity,
} from '../domain/intelligent-insights';
import { hasUrgentInsight, insightsStatusLine, sameInsights } from './current-insights';

/**
 * The id defaults to the severity, so lists of distinct severities get distinct ids without
 * spelling them out.
 */
function insight(severity: Severity, id: string = severity, title = 'Título'): IntelligentInsight {
  return new IntelligentInsight({
    id,
    category: InsightCategory.financial,
    severity,
    title,
    message: 'Mensaje',
    priority: 1,
  });
}

describe('insight summaries', () => {
  // The fourth row mixes a warning with a critical one, placed last, to show that the worst
  // severity decides the line and not the first found.
  it.each([
    [[], false, 'Todo en orden por ahora.'],
    [['success', 'info'], false, 'Todo en orden por ahora.'],
    [['info', 'warning'], true, 'Hay recomendaciones para revisar.'],
    [['warning', 'critical'], true, 'Hay alertas que requieren atención.'],
    [['critical'], true, 'Hay alertas que requieren atención.'],
  ] as [Severity[], boolean, string][])(
    '%j: urgent %s, status "%s"',
    (severities, urgent, status) => {
      const insights = severities.map((severity) => insight(severity));
      expect(hasUrgentInsight(insights)).toBe(urgent);
      expect(insightsStatusLine(insights)).toBe(status);
    },
  );

  // Both lists hold separate objects, so equality has to come from the fields and not from
  // identity. A shorter list differs, and so does one where only a title changed while id and
  // severity stayed.
  it('treats recomputed lists that show the same as equal', () => {
    const list = [insight(InsightSeverity.warning, 'a'), insight(InsightSeverity.info, 'b')];
    const again = [insight(InsightSeverity.warning, 'a'), insight(InsightSeverity.info, 'b')];
    expect(sameInsights(list, again)).toBe(true);
    expect(sameInsights(list, [again[0]!])).toBe(false);
    expect(sameInsights(list, [again[0]!, insight(InsightSeverity.info, 'b', 'Otro')])).toBe(false);
  });
});
