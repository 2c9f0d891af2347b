/*
 * Exercises the dialog host and the message bar through small components that call their hooks as
 * a screen would. The dialog cases follow an answer from the button press through the promise to a
 * callback. The message cases move a fake clock to just before and just after each expiry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native-paper';

import { renderInAppFrame, runOnFakeClock } from '../theme/testing/app-frame-testing';
import { useDialogHost } from './dialog-host';
import { useMessageBar } from './message-bar';

/**
 * Hands the dialog's result to onAnswer: a number when one was chosen, undefined when close is
 * called without a value.
 */
function DialogOpener({ onAnswer }: { onAnswer: (answer: number | undefined) => void }) {
  const dialogs = useDialogHost();
  const open = () =>
    void dialogs
      .show<number>((close) => (
        <>
          <Button
            onPress={() => {
              close(42);
              // A late second answer (a tap racing the close) changes nothing.
              close(7);
            }}
          >
            Elegir
          </Button>
          <Button onPress={() => close()}>Cerrar</Button>
        </>
      ))
      .then(onAnswer);
  return <Button onPress={open}>Abrir</Button>;
}

describe('DialogHost', () => {
  it.each([
    ['Elegir', 42],
    ['Cerrar', undefined],
  ])('resolves once with the answer of "%s" and removes the dialog', async (button, answer) => {
    const onAnswer = jest.fn();
    renderInAppFrame(<DialogOpener onAnswer={onAnswer} />);
    fireEvent.press(screen.getByText('Abrir'));
    fireEvent.press(await screen.findByText(button));
    // The press settles the promise, but its then callback runs in a later microtask; this lets it
    // run before the assertion.
    await act(() => Promise.resolve());
    // Comparing the full call list checks the value and the count together: exactly one call, with
    // 42 or undefined.
    expect(onAnswer.mock.calls).toEqual([[answer]]);
    expect(screen.queryByText('Cerrar')).toBeNull();
  });
});

function MessageSender() {
  const messages = useMessageBar();
  return (
    <>
      <Button onPress={() => messages.show('Primero')}>Uno</Button>
      <Button onPress={() => messages.show('Segundo', 1000)}>Dos</Button>
      <Button
        onPress={() => {
          // Both calls happen in one press, so their state updates are batched and the new bar
          // replaces the old one directly.
          messages.hide();
          messages.show('Segundo', 1000);
        }}
      >
        Ocultar y dos
      </Button>
      <Text>Pantalla</Text>
    </>
  );
}

describe('MessageBar', () => {
  runOnFakeClock();

  it('shows a message for 4 seconds by default', () => {
    renderInAppFrame(<MessageSender />);
    fireEvent.press(screen.getByText('Uno'));
    act(() => jest.advanceTimersByTime(3900));
    expect(screen.getByText('Primero')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Primero')).toBeNull();
  });

  it.each(['Dos', 'Ocultar y dos'])(
    'replaces the message shown with a new one, which keeps its own time ("%s")',
    (button) => {
      renderInAppFrame(<MessageSender />);
      fireEvent.press(screen.getByText('Uno'));
      // The first message has 500 ms left here. The next 900 ms pass its 4000 ms limit but not the
      // second message's 1000 ms, so the old timer must not remove the new text; 200 ms more reach
      // 1100 and end it.
      act(() => jest.advanceTimersByTime(3500));
      fireEvent.press(screen.getByText(button));
      expect(screen.queryByText('Primero')).toBeNull();
      act(() => jest.advanceTimersByTime(900));
      expect(screen.getByText('Segundo')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Segundo')).toBeNull();
    },
  );
});
