/*
 * Checks who owns the controller inside a scope built by `createRecordsScope`. A small counting
 * controller records its loads, while reader components show what the scope hands down. The cases
 * cover a controller the scope creates, one passed in from outside, and reading with no scope
 * above.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../../../core/observable/change-notifier';
import { createRecordsScope } from './records-scope';

/**
 * `increment` changes the count before notifying, so a reader that renders on the notice already
 * sees the new number.
 */
class CountingController extends ChangeNotifier {
  initializations = 0;
  count = 0;

  initialize(): Promise<void> {
    this.initializations += 1;
    return Promise.resolve();
  }

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

/**
 * Builds a separate scope for each test; `created` collects what its factory makes, so its length
 * tells how often the factory ran.
 */
function setUp() {
  const created: CountingController[] = [];
  const CountingScope = createRecordsScope('CountingScope', () => {
    const controller = new CountingController();
    created.push(controller);
    return controller;
  });
  function Reader() {
    return <Text>{`Cuenta ${CountingScope.of().count}`}</Text>;
  }
  function MaybeReader() {
    return <Text>{CountingScope.maybeOf() ? 'Con alcance' : 'Sin alcance'}</Text>;
  }
  return { CountingScope, Reader, MaybeReader, created };
}

it('creates, loads and disposes of its own controller, once', () => {
  const { CountingScope, Reader, created } = setUp();
  const view = render(
    <CountingScope>
      <Reader />
    </CountingScope>,
  );
  // A second render with the same props must reuse the first controller; otherwise `created` would
  // hold two.
  view.rerender(
    <CountingScope>
      <Reader />
    </CountingScope>,
  );

  expect(created).toHaveLength(1);
  expect(created[0]!.initializations).toBe(1);
  // The notice makes React render again, so it is wrapped in `act` to have the new text in place
  // before the check.
  act(() => created[0]!.increment());
  expect(screen.getByText('Cuenta 1')).toBeTruthy();

  view.unmount();
  expect(created[0]!.isDisposed).toBe(true);
});

it('gives a passed controller without loading or disposing of it', () => {
  const { CountingScope, Reader, created } = setUp();
  const passed = new CountingController();
  const view = render(
    <CountingScope controller={passed}>
      <Reader />
    </CountingScope>,
  );

  act(() => passed.increment());
  expect(screen.getByText('Cuenta 1')).toBeTruthy();
  view.unmount();

  // The factory never ran, and the passed controller outlives the scope: loading and disposing
  // stay with its owner.
  expect(created).toHaveLength(0);
  expect(passed.initializations).toBe(0);
  expect(passed.isDisposed).toBe(false);
});

it('outside a scope, of() throws and maybeOf() gives nothing', () => {
  const { Reader, MaybeReader } = setUp();
  // React reports the thrown render on the console as well.
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);

  expect(() => render(<Reader />)).toThrow('CountingScope.of() called outside CountingScope.');
  quiet.mockRestore();
  render(<MaybeReader />);
  expect(screen.getByText('Sin alcance')).toBeTruthy();
});
