/*
 * Renders the speech recognition scope around small readers that note the service they receive,
 * then checks who ends that service's life. A scope given none creates its own and closes it on
 * unmount, seen from a later start being refused. A scope given one leaves it usable. Reading
 * outside a scope is covered for both accessors.
 */
import { render } from '@testing-library/react-native';

import { DeviceSpeechRecognitionService } from '../data/device-speech-recognition-service';
import { type SpeechRecognitionService } from '../data/speech-recognition-service';
import { FakeSpeechRecognizer } from '../data/testing/fake-speech-recognizer';
import { SpeechRecognitionScope } from './speech-recognition-scope';

const CLOSED = 'El servicio de reconocimiento de voz ya fue cerrado.';

const request = {
  owner: {},
  onDone: () => undefined,
  onError: () => undefined,
  onListening: () => undefined,
  onResult: () => undefined,
};

/**
 * Filled during render, so a re-render adds entries as well.
 */
let seen: (SpeechRecognitionService | undefined)[] = [];

function Reader({ maybe = false }: { maybe?: boolean }) {
  seen.push(maybe ? SpeechRecognitionScope.maybeOf() : SpeechRecognitionScope.of());
  return null;
}

beforeEach(() => {
  seen = [];
});

describe('SpeechRecognitionScope', () => {
  it('gives every reader one service of its own and closes it when it goes away', async () => {
    const view = render(
      <SpeechRecognitionScope>
        <Reader />
        <Reader />
      </SpeechRecognitionScope>,
    );
    view.rerender(
      <SpeechRecognitionScope>
        <Reader />
        <Reader />
      </SpeechRecognitionScope>,
    );
    // Two readers over two renders leave at least four entries; the set shrinks to one only if the
    // re-render kept the same instance.
    const services = new Set(seen);
    expect(services.size).toBe(1);

    view.unmount();

    const [service] = [...services];
    await expect(service!.start(request)).rejects.toThrow(CLOSED);
  });

  it('shares a service it was given and leaves it open', async () => {
    const given = new DeviceSpeechRecognitionService(new FakeSpeechRecognizer());
    const view = render(
      <SpeechRecognitionScope service={given}>
        <Reader />
      </SpeechRecognitionScope>,
    );
    view.unmount();

    expect(seen).toEqual([given]);
    await expect(given.start(request)).resolves.toBeUndefined();
  });

  it('is absent outside a scope: maybeOf gives nothing and of throws', () => {
    render(<Reader maybe />);
    expect(seen).toEqual([undefined]);
    // React reports an error thrown while rendering to the console; the spy keeps this expected
    // one out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Reader />)).toThrow('SpeechRecognitionScope.of() called outside');
  });
});
