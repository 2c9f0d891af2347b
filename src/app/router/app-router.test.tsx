/*
 * Pins down how route names become pages: the order of the table, the stack screen a name maps to,
 * and the text of the page for a name the table lacks. The last group renders that page with a
 * fake navigator, so pressing its button shows up as a recorded reset and no real stack is needed.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AppNavigatorScope } from '../../shared/navigation/app-navigator';
import { FakeAppNavigator } from '../../shared/navigation/testing/fake-app-navigator';
import { renderInAppFrame } from '../../shared/theme/testing/app-frame-testing';
import { AppRouter, ROUTE_TABLE } from './app-router';
import { UNKNOWN_ROUTE } from './route-paths';

describe('AppRouter', () => {
  it('holds the named routes in their order, then the movement editor', () => {
    // The comparison goes position by position, so a route added, dropped or moved in the table
    // fails here.
    expect(ROUTE_TABLE.map(([name]) => name)).toEqual([
      '/',
      '/onboarding',
      '/auth',
      '/home',
      '/history',
      '/register',
      '/reports',
      '/profile',
      '/shift/start',
      '/services/register',
      '/expenses/register',
      '/vehicle/documents',
      '/vehicle/maintenance',
      '/register/edit',
    ]);
  });

  // An empty name counts as unknown too, and unknownName keeps it as '' instead of leaving it out.
  it.each([
    ['/vehicle/documents', { screen: '/vehicle/documents' }],
    ['/nada', { screen: UNKNOWN_ROUTE, unknownName: '/nada' }],
    ['', { screen: UNKNOWN_ROUTE, unknownName: '' }],
  ])('sends %j to %j', (name, expected) => {
    expect(AppRouter.screenFor(name)).toEqual(expected);
  });

  it.each([
    ['/nada', 'La ruta /nada no existe o todavía no está habilitada.'],
    ['', 'La ruta solicitada no existe o todavía no está habilitada.'],
  ])('an unknown route %j reads its name', (name, text) => {
    const Page = AppRouter.pageFor(name);
    const navigator = new FakeAppNavigator();
    renderInAppFrame(
      <AppNavigatorScope navigator={navigator}>
        <Page routeName={name} />
      </AppNavigatorScope>,
    );
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Volver al inicio' }));
    expect(navigator.resets).toEqual(['/home']);
  });
});
