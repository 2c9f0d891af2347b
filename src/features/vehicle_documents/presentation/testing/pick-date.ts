import { fireEvent, screen, within } from '@testing-library/react-native';

import { settle } from '../../../../shared/theme/testing/app-frame-testing';

/** The date tile named `label` is shown with `shows` (a date or "Sin fecha"). */
export function expectDateTile(label: string, shows: string): void {
  expect(within(screen.getByRole('button', { name: label })).getByText(shows)).toBeTruthy();
}

export function expectNoDateTile(label: string): void {
  expect(screen.queryByRole('button', { name: label })).toBeNull();
}

/** What this helper reads of a rendered element (the renderer's own type is not resolved here). */
interface RenderedNode {
  readonly type: unknown;
  readonly props: Readonly<Record<string, unknown>>;
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

function dayOf(text: string): { day: number; month: number; year: number } {
  const [day, month, year] = text.split('/').map(Number);
  return { day: day!, month: month!, year: year! };
}

/**
 * Picks a day the way a driver does: opens the tile's calendar (which must start at
 * `calendarStartsAt`, dd/mm/yyyy), turns its months to the one of `picked`, taps the day and
 * confirms with the calendar's own "Guardar".
 */
export async function pickDate(
  label: string,
  calendarStartsAt: string,
  picked: string,
): Promise<void> {
  await settle(() => fireEvent.press(screen.getByRole('button', { name: label })));
  const calendar = screen.getByLabelText(label) as unknown as RenderedNode;
  expect(within(calendar).getByRole('header', { name: calendarStartsAt })).toBeTruthy();
  // The test renderer lays nothing out: the calendar draws its months once it knows its size.
  const [sizer] = calendar.findAll(
    (node) => node.type === 'View' && typeof node.props.onLayout === 'function',
  );
  await settle(() =>
    fireEvent(sizer, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 440 } },
    }),
  );
  const start = dayOf(calendarStartsAt);
  const target = dayOf(picked);
  const steps = (target.year - start.year) * 12 + target.month - start.month;
  for (let step = 0; step < Math.abs(steps); step += 1) {
    await settle(() =>
      fireEvent.press(
        within(calendar).getByRole('button', { name: steps > 0 ? 'Siguiente' : 'Anterior' }),
      ),
    );
  }
  // The phone calendar keeps the months beside the shown one mounted, so a day's number alone
  // is not one button: the kit's own key of the day tells them apart (its months count from 0).
  await settle(() =>
    fireEvent.press(
      within(calendar).getByTestId(
        `react-native-paper-dates-day-${target.year}-${target.month - 1}-${target.day}`,
      ),
    ),
  );
  expect(within(calendar).getByRole('header', { name: picked })).toBeTruthy();
  await settle(() => fireEvent.press(within(calendar).getByRole('button', { name: 'Guardar' })));
  expect(screen.queryByLabelText(label)).toBeNull();
}
