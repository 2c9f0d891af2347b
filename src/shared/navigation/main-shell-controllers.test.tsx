/*
 * Checks the two controllers that connect screens to the main shell, and the scopes that carry
 * them down the element tree. Both controllers hold at most one handler: registering replaces it,
 * and removing works only with the very function that was registered. They differ when empty, as
 * the back controller reports false while the navigation controller silently does nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MainShellBackController } from './main-shell-back-controller';
import { MainShellNavigationController } from './main-shell-navigation-controller';
import { MainShellBackScope, MainShellNavigationScope } from './main-shell-scopes';

describe('MainShellBackController', () => {
  it('reports an unhandled gesture when no handler is registered', () => {
    expect(new MainShellBackController().handleBack()).toBe(false);
  });

  // Registering replaces rather than stacks, so the first handler must stay silent.
  it('runs the latest registered handler and reports the gesture handled', () => {
    const controller = new MainShellBackController();
    const first = jest.fn();
    const second = jest.fn();
    controller.register(first);
    controller.register(second);
    expect(controller.handleBack()).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('keeps the registered handler when another one is removed, and drops it when it is', () => {
    const controller = new MainShellBackController();
    const registered = jest.fn();
    controller.register(registered);
    // A fresh function is not the registered one, so this removal must change nothing.
    controller.remove(jest.fn());
    expect(controller.handleBack()).toBe(true);
    controller.remove(registered);
    expect(controller.handleBack()).toBe(false);
    // The second gesture came after the removal, so only the first one counts.
    expect(registered).toHaveBeenCalledTimes(1);
  });
});

describe('MainShellNavigationController', () => {
  it('does nothing without a handler', () => {
    expect(() => new MainShellNavigationController().selectIndex(0)).not.toThrow();
  });

  it('hands the index to the registered handler until that handler is removed', () => {
    const controller = new MainShellNavigationController();
    const handler = jest.fn();
    controller.register(handler);
    controller.selectIndex(3);
    controller.remove(jest.fn());
    controller.selectIndex(0);
    controller.remove(handler);
    controller.selectIndex(1);
    // Index 0 still arrives after the removal of an unrelated function; index 1 comes after the
    // real removal and is dropped.
    expect(handler.mock.calls).toEqual([[3], [0]]);
  });
});

describe('shell scopes', () => {
  // Turns what each scope yields into text, with a dash for a missing controller, so one assertion
  // covers both. The scopes are read inside a component because context is available only while
  // rendering.
  function Probe() {
    const back = MainShellBackScope.maybeOf();
    const navigation = MainShellNavigationScope.maybeOf();
    return (
      <Text testID="probe">{`${back ? 'back' : '-'} ${navigation ? 'navigation' : '-'}`}</Text>
    );
  }

  it('carry nothing outside them', () => {
    render(<Probe />);
    expect(screen.getByTestId('probe')).toHaveTextContent('- -');
  });

  it('carry their controllers to the elements below', () => {
    render(
      <MainShellBackScope controller={new MainShellBackController()}>
        <MainShellNavigationScope controller={new MainShellNavigationController()}>
          <Probe />
        </MainShellNavigationScope>
      </MainShellBackScope>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('back navigation');
  });
});
