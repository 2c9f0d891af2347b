import { render, screen } from '@testing-library/react-native';
import { Suspense, type ComponentProps } from 'react';
import { Text } from 'react-native';
import type * as ReactNative from 'react-native';

import { GateScreens, loadSignedInArea } from './gate-screens';

jest.mock('./signed-in-area', () => {
  const { Text: MockText } = jest.requireActual<typeof ReactNative>('react-native');
  return { SignedInArea: () => <MockText testID="signed-in-area">Inicio</MockText> };
});

// A suspension, however short, commits the splash again, and React then holds the area back for
// its reveal throttle (300 ms).
it('shows the signed-in area at once, without suspending, once its part has loaded', async () => {
  await loadSignedInArea();
  render(
    <Suspense fallback={<Text testID="loading">Cargando</Text>}>
      <GateScreens.SignedInArea {...({} as ComponentProps<typeof GateScreens.SignedInArea>)} />
    </Suspense>,
  );
  expect(screen.getByTestId('signed-in-area')).toBeTruthy();
  expect(screen.queryByTestId('loading')).toBeNull();
});
