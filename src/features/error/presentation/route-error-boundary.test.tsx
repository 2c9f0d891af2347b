/*
 * Checks that a render error is contained by the boundary and that the home button recovers from
 * it. A small page component throws or renders depending on a shared flag, which a test can flip
 * while the page is mounted under the boundary.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RouteErrorBoundary } from './route-error-boundary';

/**
 * Kept outside the component so that the home callback can mend the page between two renders of
 * it.
 */
let broken = true;
function Page() {
  if (broken) throw new Error('render failed');
  return <Text>Inicio</Text>;
}

describe('RouteErrorBoundary', () => {
  beforeEach(() => {
    // The recovery test leaves the flag false, so it is set again before each test.
    broken = true;
    // React reports the caught render error on the console.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('shows the failure screen in place of an element that fails, and leaves its siblings', () => {
    render(
      <>
        <Text>Barra</Text>
        <RouteErrorBoundary onGoHome={() => undefined}>
          <Page />
        </RouteErrorBoundary>
      </>,
    );
    expect(screen.getByText('No pudimos abrir esta pantalla')).toBeTruthy();
    expect(
      screen.getByText('Ocurrió algo inesperado. Puedes volver al Inicio y continuar.'),
    ).toBeTruthy();
    expect(screen.getByText('Barra')).toBeTruthy();
  });

  it('goes home from "Volver al inicio" and shows what is there now', () => {
    // The boundary renders its children again after the press, so the page has to be mended by
    // then; if it still threw, the failure screen would come back.
    const onGoHome = jest.fn(() => {
      broken = false;
    });
    render(
      <RouteErrorBoundary onGoHome={onGoHome}>
        <Page />
      </RouteErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Volver al inicio'));
    expect(onGoHome).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Inicio')).toBeTruthy();
    expect(screen.queryByTestId('route-failure-screen')).toBeNull();
  });
});
