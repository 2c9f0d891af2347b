/*
 * Checks the accessible name the text field ends up with: a name passed in wins over the label,
 * and when none is given the label string itself becomes the name.
 */
import { screen } from '@testing-library/react-native';

import { renderInAppFrame } from '../theme/testing/app-frame-testing';
import { AppTextField } from './app-text-field';

describe('AppTextField', () => {
  it.each([
    ['its label', undefined, 'Correo electrónico'],
    ['the name it is given', 'Correo para recuperar', 'Correo para recuperar'],
  ])('is named by %s', (_case, accessibilityLabel, name) => {
    renderInAppFrame(
      <AppTextField
        label="Correo electrónico"
        accessibilityLabel={accessibilityLabel}
        value=""
        leadingIcon="email-outline"
      />,
    );
    expect(screen.getByLabelText(name)).toBeTruthy();
  });
});
