/*
 * Renders components that read a notifier through the selector hook and counts React commits, so
 * an announcement that leaves the selection equal can be told apart from one that changes it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change-notifier';
import { useListenableSelector } from './use-listenable-selector';

class Pair extends ChangeNotifier {
  left = 0;
  right = 0;
  set(left: number, right: number): void {
    this.left = left;
    this.right = right;
    this.notifyListeners();
  }
}

function LeftText({ pair }: { pair: Pair }) {
  // Each call builds a new object, so identity would report a change every time. The hook's
  // default shallow comparison is what makes two objects with the same left value count as equal.
  const view = useListenableSelector([pair], () => ({ left: pair.left }));
  return <Text>{`left ${view.left}`}</Text>;
}

describe('useListenableSelector', () => {
  it('re-renders only when what it selects changes', () => {
    const pair = new Pair();
    const commits = jest.fn();
    const view = render(
      <Profiler id="left" onRender={commits}>
        <LeftText pair={pair} />
      </Profiler>,
    );
    expect(commits).toHaveBeenCalledTimes(1);

    // The listener does run here, but only right went from 0 to 5. The selection is still left 0,
    // so the earlier object is returned and no commit follows.
    act(() => pair.set(0, 5));
    expect(commits).toHaveBeenCalledTimes(1);

    act(() => pair.set(3, 5));
    expect(commits).toHaveBeenCalledTimes(2);
    expect(screen.getByText('left 3')).toBeTruthy();

    view.unmount();
    expect(pair.hasListeners).toBe(false);
  });

  it('skips an absent notifier', () => {
    function Maybe({ pair }: { pair: Pair | undefined }) {
      const left = useListenableSelector([pair], () => pair?.left ?? -1);
      return <Text>{`left ${left}`}</Text>;
    }
    render(<Maybe pair={undefined} />);
    expect(screen.getByText('left -1')).toBeTruthy();
  });
});
