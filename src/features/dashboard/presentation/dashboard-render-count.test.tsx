/*
 * Guards how little of the dashboard redraws when one figure changes. The card modules are mocked
 * with their real contents, except that the named components are wrapped to count their renders by
 * name. Each test opens a world, clears the counts left by the first load, makes one change and
 * compares the counts. The clearing must come after opening and before the change, or the initial
 * renders would be counted too.
 */
import { act, screen } from '@testing-library/react-native';

import { SettlementStatus } from '../../daily_finance';
import { DashboardScreen } from './dashboard-screen';
import { dashboardWorlds } from './testing/dashboard-world';
import { renderCounts } from './testing/render-counts';

type Module = Record<string, unknown>;
type Wrap = (name: string, component: never) => unknown;

/** The module with the named components counted. */
function mockCountedModule(path: string, names: readonly string[]): Module {
  // The real module has to be asked for explicitly, since a plain require of this path would lead
  // back to the mock.
  const actual = jest.requireActual<Module>(path);
  // Required here and not taken from the import above, because the mock factories run while the
  // imports are still loading.
  const { counted } = jest.requireActual<{ counted: Wrap }>('./testing/render-counts');
  const wrapped = Object.fromEntries(
    names.map((name) => [name, counted(name, actual[name] as never)]),
  );
  // The counted versions come last so they replace the originals; the module's other exports pass
  // through untouched.
  return { ...actual, ...wrapped };
}

// Jest hoists these calls above the imports, and its Babel plugin lets a factory use outer names
// only when they begin with `mock`, so the helper's name must keep that prefix.
jest.mock('./earnings-hero', () => mockCountedModule('./earnings-hero', ['EarningsHero']));
jest.mock('./dashboard-summary-cards', () =>
  mockCountedModule('./dashboard-summary-cards', ['ServicesTodayCard', 'ExpensesTodayCard']),
);
jest.mock('./work-session-card', () =>
  mockCountedModule('./work-session-card', ['WorkSessionCard']),
);
jest.mock('./voice-entry-card', () =>
  mockCountedModule('./voice-entry-card', ['DashboardVoiceEntryCard']),
);
jest.mock('../../financial_health/screens', () =>
  mockCountedModule('../../financial_health/screens', ['FinancialHealthCard']),
);
jest.mock('../../intelligent_center/screens', () =>
  mockCountedModule('../../intelligent_center/screens', ['IntelligentCenterSummary']),
);

// Counted apart from the dashboard's voice card, so a redraw of the launcher alone would show as
// well.
jest.mock('../../voice_entry/screens', () =>
  mockCountedModule('../../voice_entry/screens', ['VoiceEntryLauncher']),
);

/**
 * These must match the names given to the mocks above: a misspelt one is never counted and would
 * read as 0, just like a card that did not redraw.
 */
const CARDS = [
  'EarningsHero',
  'DashboardVoiceEntryCard',
  'VoiceEntryLauncher',
  'ServicesTodayCard',
  'ExpensesTodayCard',
  'WorkSessionCard',
  'FinancialHealthCard',
  'IntelligentCenterSummary',
];

const worlds = dashboardWorlds();

/**
 * Renders since the last `renderCounts.clear()`. A card that did not render has no entry, so it is
 * filled in as 0 and can be compared explicitly.
 */
function commitsSince(): Record<string, number> {
  return Object.fromEntries(CARDS.map((name) => [name, renderCounts.get(name) ?? 0]));
}

describe('DashboardScreen re-renders', () => {
  it('adding one service redraws only the cards whose figures change, each once', async () => {
    // Health already green and nothing urgent, so one more settled service leaves both alone.
    const world = await worlds.open(<DashboardScreen />, async ({ addService, addExpense }) => {
      await addService(50000, SettlementStatus.available);
      await addExpense(5000);
    });
    // 50000 earned less 5000 spent; the 20000 added below brings it to 65000. Checking both
    // figures proves that the screen had loaded and that the change reached it.
    expect(screen.getByTestId('dashboard-real-profit')).toHaveTextContent('$45.000');
    renderCounts.clear();

    await act(() => world.addService(20000, SettlementStatus.available));

    expect(screen.getByTestId('dashboard-real-profit')).toHaveTextContent('$65.000');
    // An exact comparison over every name in `CARDS`, so one extra render of any card fails.
    expect(commitsSince()).toEqual({
      EarningsHero: 1,
      DashboardVoiceEntryCard: 0,
      VoiceEntryLauncher: 0,
      ServicesTodayCard: 1,
      ExpensesTodayCard: 0,
      WorkSessionCard: 0,
      FinancialHealthCard: 0,
      IntelligentCenterSummary: 0,
    });
  });

  it('a change of health level redraws the health card too, once', async () => {
    // Opened without seeding, so the expense below is the first movement of the day.
    const world = await worlds.open(<DashboardScreen />);
    renderCounts.clear();

    // From nothing (neutral) to one expense without income (red, and an urgent insight).
    await act(() => world.addExpense(8000));

    // A partial match: `EarningsHero` and `DashboardVoiceEntryCard` are left out, so their counts
    // are not checked here.
    expect(commitsSince()).toMatchObject({
      VoiceEntryLauncher: 0,
      ExpensesTodayCard: 1,
      ServicesTodayCard: 0,
      FinancialHealthCard: 1,
      IntelligentCenterSummary: 1,
      WorkSessionCard: 0,
    });
  });
});
