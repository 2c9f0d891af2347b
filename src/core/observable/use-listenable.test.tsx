/*
 * Drives a component bound to a notifier and checks its text, its subscription and the silence
 * after dispose. The counter changes its own field and then announces, and the component reads the
 * count from that same object while rendering.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { ChangeNotifier } from './change-notifier';
import { useListenable } from './use-listenable';

class Counter extends ChangeNotifier {
  private _count = 0;
  get count(): number {
    return this._count;
  }
  increment(): void {
    this._count += 1;
    this.notifyListeners();
  }
}

function CounterText({ counter, onMounted }: { counter: Counter; onMounted?: () => void }) {
  // The returned notifier is not needed, because the call itself subscribes the component. Without
  // it the text would stay at the count of the first render.
  useListenable(counter);
  // Runs before React's own subscription effect: an announcement here precedes the subscription.
  useEffect(() => onMounted?.(), [onMounted]);
  return <Text>{`count ${counter.count}`}</Text>;
}

describe('useListenable', () => {
  it('re-renders on every announcement and stops listening on unmount', () => {
    const counter = new Counter();
    const view = render(<CounterText counter={counter} />);
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });

  it('sees a change announced after the render but before it subscribed', () => {
    const counter = new Counter();
    render(<CounterText counter={counter} onMounted={() => counter.increment()} />);
    expect(screen.getByText('count 1')).toBeTruthy();
  });

  it('announces nothing once disposed', () => {
    const counter = new Counter();
    const listener = jest.fn();
    counter.addListener(listener);
    counter.dispose();
    // The private count still rises to 1, but notifyListeners returns before it raises the version
    // or calls a listener, so changeVersion stays 0.
    counter.increment();
    expect(listener).not.toHaveBeenCalled();
    expect(counter.changeVersion).toBe(0);
  });
});
