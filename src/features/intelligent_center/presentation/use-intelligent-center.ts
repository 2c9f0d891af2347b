import { useCallback } from 'react';

import { useListenableSelector } from '../../../core/observable/use-listenable-selector';
import { useDialogHost } from '../../../shared/components/dialog-host';
import { AppNavigatorScope } from '../../../shared/navigation/app-navigator';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { MobilityScope } from '../../mobility/screens';
import { VehicleDocumentsScope } from '../../vehicle_documents/screens';
import { VehicleMaintenanceScope } from '../../vehicle_maintenance/screens';
import { insightsFrom, sameInsights, type InsightSources } from '../application/current-insights';
import { type IntelligentInsight } from '../domain/intelligent-insights';
import { showIntelligentCenter } from './intelligent-center-view';

const systemClock = () => new Date();

/** The controllers of the nearest scopes; call from below all four. */
export function useInsightSources(): InsightSources {
  return {
    finance: DailyFinanceScope.of(),
    mobility: MobilityScope.of(),
    documents: VehicleDocumentsScope.of(),
    maintenance: VehicleMaintenanceScope.of(),
  };
}

/**
 * The current insights from the nearest scopes' controllers. The same list comes back while
 * what it shows is unchanged, so memoised readers skip unchanged announcements.
 */
export function useCurrentIntelligentInsights(
  clock: () => Date = systemClock,
): readonly IntelligentInsight[] {
  const sources = useInsightSources();
  return useListenableSelector(
    [sources.finance, sources.mobility, sources.documents, sources.maintenance],
    () => insightsFrom(sources, clock()),
    sameInsights,
  );
}

/** Opens the intelligent center over the nearest scopes' controllers. */
export function useIntelligentCenterOpener(clock: () => Date = systemClock): () => Promise<void> {
  const { finance, mobility, documents, maintenance } = useInsightSources();
  const dialogs = useDialogHost();
  const navigator = AppNavigatorScope.of();
  return useCallback(
    () =>
      showIntelligentCenter({
        sources: { finance, mobility, documents, maintenance },
        dialogs,
        navigator,
        clock,
      }),
    [finance, mobility, documents, maintenance, dialogs, navigator, clock],
  );
}
