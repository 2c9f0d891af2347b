import { fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../../../shared/theme/testing/app-frame-testing';

/**
 * Picks a day the way a driver may: opens the tile's calendar, switches it to its own typed
 * field, writes the day over the one shown and confirms.
 */
export async function pickDate(tile: string, shown: string, typed: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: tile }));
  await settle(() => fireEvent.press(screen.getByLabelText('Escribir fecha')));
  fireEvent.changeText(screen.getByDisplayValue(shown), typed);
  await settle(() => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
}
