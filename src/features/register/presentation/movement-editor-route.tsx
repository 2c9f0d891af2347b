import { type DailyFinancialMovement } from '../../daily_finance';
import { DailyFinanceScope } from '../../daily_finance/screens';
import { type AppNavigator, useRouteArguments } from '../../../shared/navigation/app-navigator';
import { RegisterHubScreen } from './register-hub-screen';

/** The page that edits one movement; what it closes with is the text to show its opener. */
export const MOVEMENT_EDITOR_ROUTE = '/register/edit';

export interface MovementEditorArguments {
  readonly movement: DailyFinancialMovement;
}

/** Opens the editor of `movement` on top; resolves with its closing text, if any. */
export async function openMovementEditor(
  navigator: AppNavigator,
  movement: DailyFinancialMovement,
): Promise<string | undefined> {
  const result = await navigator.push<unknown>(MOVEMENT_EDITOR_ROUTE, {
    movement,
  } satisfies MovementEditorArguments);
  return typeof result === 'string' ? result : undefined;
}

/**
 * The editor page. It shares the opener's day controller, so an edit shows at once on every
 * screen; without a movement (an address opened by hand) it registers a new one.
 */
export function MovementEditorPage() {
  const args = useRouteArguments<Partial<MovementEditorArguments>>();
  const controller = DailyFinanceScope.of();
  return (
    <DailyFinanceScope controller={controller}>
      <RegisterHubScreen movement={args?.movement} />
    </DailyFinanceScope>
  );
}
