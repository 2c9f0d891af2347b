import { fireEvent, screen, within } from '@testing-library/react-native';

import { settle } from '../../../../shared/theme/testing/app-frame-testing';

/** The date tile named `label` is shown with `shows` (a date or "Sin fecha"). */
export function expectDateTile(label: string, shows: string): void {
  expect(within(screen.getByRole('button', { name: label })).getByText(shows)).toBeTruthy();
}

export function expectNoDateTile(label: string): void {
  expect(screen.queryByRole('button', { name: label })).toBeNull();
}

/**
 * Picks a day the way a driver may: opens the tile's calendar, switches it to its own typed
 * field, writes the day over the one the calendar starts at and confirms.
 */
export async function pickDate(
  label: string,
  calendarStartsAt: string,
  typed: string,
): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: label }));
  await settle(() => fireEvent.press(screen.getByLabelText('Escribir fecha')));
  fireEvent.changeText(screen.getByDisplayValue(calendarStartsAt), typed);
  await settle(() => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
}
