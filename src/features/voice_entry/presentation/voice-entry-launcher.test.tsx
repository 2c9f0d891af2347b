/*
 * Drives the voice launcher and its sheet from tap to outcome, with a fake recogniser in place of
 * the microphone and a local test backend behind the day. Each test renders the launcher over a
 * fresh day, speaks through the recogniser, and then reads the sheet, the rows stored, the tab
 * chosen or the movement handed over. The backend is shared by the whole suite, while the day is
 * opened by the render helper and disposed after each test. Timers run on a fake clock but saves
 * take real time, so waiting for a save needs its own helper.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestBackend, type TestBackend } from '../../../../backend/testing/test-backend';
import { initializeSharedBackend } from '../../../core/backend/backend-client';
import { MainShellNavigationController } from '../../../shared/navigation/main-shell-navigation-controller';
import { MainShellNavigationScope } from '../../../shared/navigation/main-shell-scopes';
import { renderInAppFrame, runOnFakeClock } from '../../../shared/theme/testing/app-frame-testing';
import { type DailyFinancialMovement, ServiceEntry } from '../../daily_finance';
import { DailyFinanceScope } from '../../daily_finance/screens';
import {
  failingFirstWrite,
  openVoiceDay,
  type VoiceDay,
  type VoiceDayOptions,
} from '../application/testing/voice-day';
import { DeviceSpeechRecognitionService } from '../data/device-speech-recognition-service';
import {
  FakeSpeechRecognizer,
  type FakeSpeechRecognizerOptions,
} from '../data/testing/fake-speech-recognizer';
import { SpeechRecognitionScope } from './speech-recognition-scope';
import { VoiceEntryLauncher } from './voice-entry-launcher';

/**
 * Created once for the suite; tests stay apart because each opens a day of its own.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await createTestBackend();
  // The day scope's mobility, documents and maintenance scopes stand on the shared client.
  const driver = await backend.createUser();
  await initializeSharedBackend(
    backend.config(),
    {
      storage: backend.storageFor(driver),
      fetch: backend.fetch,
      realtimeTransport: backend.realtimeTransport,
      autoRefreshToken: false,
    },
    () => Promise.resolve(),
  );
});

afterAll(() => backend.dispose());

// The capture's grace and limit timers, and the sheet's animations, run on a fake clock.
runOnFakeClock();

/**
 * Assigned by renderLauncher. A test that skips that helper would leave the cleanup below with no
 * day, or with one already disposed.
 */
let day: VoiceDay;

afterEach(async () => {
  await day.dispose();
});

/**
 * What a test can steer or observe around the launcher: the recogniser it speaks through, the tab
 * indexes the shell was asked to select, and the movements passed to the host.
 */
interface Sheet {
  readonly recognizer: FakeSpeechRecognizer;
  readonly selectedTabs: number[];
  readonly edited: DailyFinancialMovement[];
}

/** The register tab of the shell with a voice launcher, over a new driver's day. */
async function renderLauncher(
  options: FakeSpeechRecognizerOptions = {},
  dayOptions: VoiceDayOptions = {},
): Promise<Sheet> {
  day = await openVoiceDay(backend, dayOptions);
  const recognizer = new FakeSpeechRecognizer(options);
  const navigation = new MainShellNavigationController();
  const selectedTabs: number[] = [];
  // Stands in for the shell: a tab selection ends up in the array instead of changing a screen.
  navigation.register((index) => selectedTabs.push(index));
  const edited: DailyFinancialMovement[] = [];
  renderInAppFrame(
    <SpeechRecognitionScope service={new DeviceSpeechRecognitionService(recognizer)}>
      <DailyFinanceScope controller={day.finance}>
        <MainShellNavigationScope controller={navigation}>
          <VoiceEntryLauncher onEdit={(movement) => edited.push(movement)} />
        </MainShellNavigationScope>
      </DailyFinanceScope>
    </SpeechRecognitionScope>,
  );
  // Lets promise callbacks left over from mounting run inside act, before the first tap.
  await act(() => Promise.resolve());
  return { recognizer, selectedTabs, edited };
}

/** Taps the sheet's own button (the launcher's stays behind the sheet, in the same look). */
function pressSheetButton(name: string): void {
  // Both buttons carry the same name once the sheet is open. The sheet is rendered after the
  // launcher, so the last match is the sheet's.
  fireEvent.press(screen.getAllByRole('button', { name }).at(-1));
}

/** Taps the launcher and lets the recogniser start listening. */
async function openAndListen({ recognizer }: Sheet): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Habla para registrar' }));
  // Starting is asynchronous, so the fake must have been asked to listen before it can report that
  // it has begun. That report is what moves the button to its listening look.
  await waitFor(() => expect(recognizer.isListening).toBe(true));
  act(() => recognizer.startsListening());
}

/** Says `words` into the open sheet and taps its button to stop. */
async function dictate(sheet: Sheet, words: string): Promise<void> {
  await openAndListen(sheet);
  // The words must arrive before the tap, since stopping is what sends them on to be interpreted.
  act(() => sheet.recognizer.hears(words));
  // The awaited promise keeps act open for the work the tap leaves to later microtasks.
  await act(async () => {
    pressSheetButton('Escuchando...');
    await Promise.resolve();
  });
}

/**
 * Ten seconds in nanoseconds, the unit of hrtime.bigint. It lies below the 30-second test limit,
 * so a save that never finishes shows up as a failed lookup and not as a timed-out test.
 */
const BACKEND_ANSWER_LIMIT_NS = 10_000_000_000n;
// Test time covers the local backend's answers on a busy machine.
jest.setTimeout(30_000);

/**
 * Waits until the element with `testID` is shown after a save. The save runs in real time while
 * the fake clock stands still, and a wait on the fake clock gives up after a few real
 * milliseconds, so this one waits on the runtime's own queue, as long as the local backend needs.
 */
async function untilShownAfterSave(testID: string): Promise<void> {
  const started = process.hrtime.bigint();
  while (screen.queryByTestId(testID) === null) {
    // Gives up quietly; the caller's next lookup then fails and names the element that is absent.
    if (process.hrtime.bigint() - started > BACKEND_ANSWER_LIMIT_NS) break;
    // Each turn yields once to the event loop, so network answers can come in, and act applies the
    // state updates they cause.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

/** The review's drop-downs, by their keys (their announced names may also carry the value). */
const FIELDS = {
  Plataforma: 'voice-review-platform',
  Categoría: 'voice-review-category',
  'Medio de pago': 'voice-review-payment',
  'Estado del dinero': 'voice-review-settlement',
} as const;

/**
 * Opens the drop-down by its key, then waits for the option, which is offered as a radio button.
 */
const chooseFrom = async (field: keyof typeof FIELDS, option: string) => {
  fireEvent.press(screen.getByTestId(FIELDS[field]));
  fireEvent.press(await screen.findByRole('radio', { name: option }));
};

describe('VoiceEntryLauncher and its sheet', () => {
  it('shows the review form for a dictation that lacks something', async () => {
    const sheet = await renderLauncher();

    // No payment method is spoken, so the dictation cannot be saved at once. The amount is
    // understood all the same: 25 mil becomes 25000.
    await dictate(sheet, 'servicio uber 25 mil');

    expect(await screen.findByTestId('voice-review-title')).toHaveTextContent(
      'Esto fue lo que entendimos',
    );
    expect(screen.getByTestId('voice-transcript')).toHaveTextContent('“servicio uber 25 mil”');
    expect(screen.getByTestId('voice-review-amount')).toHaveDisplayValue('25000');
    expect(screen.getByRole('radio', { name: 'Servicio' })).toBeChecked();
    expect(screen.getByTestId(FIELDS.Plataforma)).toHaveAccessibilityValue({
      text: 'Uber',
    });
    expect(screen.getByTestId('voice-review-message')).toHaveTextContent(
      'Revisa o completa los datos antes de guardar.',
    );
  });

  it('saves "25.500" typed in review as 25500', async () => {
    const sheet = await renderLauncher();
    // The amount is the part left out here, to be typed in the form.
    await dictate(sheet, 'servicio uber en efectivo');
    await screen.findByTestId('voice-review-title');

    fireEvent.changeText(screen.getByTestId('voice-review-amount'), '25.500');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await untilShownAfterSave('voice-success-message');
    expect(screen.getByTestId('voice-success-message')).toHaveTextContent(
      'Servicio guardado · $25.500',
    );
    // Reads the stored row as well as the message: the dot groups thousands, so 25.500 must be
    // kept as 25500 and not as 25.5.
    const rows = await day.serviceRows();
    expect(rows.map((row) => Number(row.amount))).toEqual([25500]);
  });

  it('keeps the form and says what is missing when the amount is emptied', async () => {
    const sheet = await renderLauncher();
    await dictate(sheet, 'servicio uber 20 mil');
    await screen.findByTestId('voice-review-title');

    // The dictation had filled in 20000; emptying the field must count as missing and not fall
    // back to the spoken amount.
    fireEvent.changeText(screen.getByTestId('voice-review-amount'), '');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
      await Promise.resolve();
    });

    expect(screen.getByTestId('voice-review-message')).toHaveTextContent(
      'Completa todos los campos obligatorios.',
    );
    expect(screen.getByTestId('voice-review-title')).toBeTruthy();
    // No operation was sent, so the refusal happened before the store was reached.
    expect(day.sentServiceOperationIds()).toEqual([]);
  });

  it('brings the form back as the driver left it, with the error, when the save is refused', async () => {
    // The wrapped store refuses the first write and lets later ones through, so the same form can
    // fail once and then succeed.
    const sheet = await renderLauncher({}, { wrapStore: failingFirstWrite });
    await dictate(sheet, 'servicio uber 20 mil');
    await screen.findByTestId('voice-review-title');
    // Both edits differ from what was dictated, which shows that the form returns with the
    // driver's values and not with the parsed ones.
    await chooseFrom('Medio de pago', 'Nequi');
    fireEvent.changeText(screen.getByTestId('voice-review-amount'), '21.000');

    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));

    await untilShownAfterSave('voice-review-message');
    expect(screen.getByTestId('voice-review-message')).toHaveTextContent(
      'No pudimos guardar el servicio en el dispositivo. Inténtalo de nuevo.',
    );
    // The typed 21.000 comes back as its plain number, 21000.
    expect(screen.getByTestId('voice-review-amount')).toHaveDisplayValue('21000');
    expect(screen.getByTestId(FIELDS['Medio de pago'])).toHaveAccessibilityValue({
      text: 'Nequi',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await untilShownAfterSave('voice-success-message');
    expect(screen.getByTestId('voice-success-message')).toHaveTextContent(
      'Servicio guardado · $21.000',
    );
    // The retry reuses the operation id of the refused attempt, so both count as one service and a
    // single row is stored.
    const [first, second] = day.sentServiceOperationIds();
    expect(second).toBe(first);
    expect(await day.serviceRows()).toHaveLength(1);
  });

  it('shows "Categoría" instead of the service fields once switched to an expense', async () => {
    const sheet = await renderLauncher();
    // Amount, platform and payment are all spoken, yet cash that is still pending goes to review,
    // whereas plain cash is saved directly in a later test.
    await dictate(sheet, 'servicio uber 20 mil efectivo pendiente');
    await screen.findByTestId('voice-review-title');
    expect(screen.getByTestId(FIELDS['Estado del dinero'])).toHaveTextContent(/Estado del dinero/);

    fireEvent.press(screen.getByRole('radio', { name: 'Gasto' }));

    expect(screen.getByRole('radio', { name: 'Gasto' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Servicio' })).not.toBeChecked();
    expect(screen.getByTestId(FIELDS.Categoría)).toHaveTextContent(/Categoría/);
    // A query returns null for an absent field, where a get would throw.
    expect(screen.queryByTestId(FIELDS.Plataforma)).toBeNull();
    expect(screen.queryByTestId(FIELDS['Estado del dinero'])).toBeNull();
  });

  it('sets the settlement from the payment method chosen for a service', async () => {
    const sheet = await renderLauncher();
    await dictate(sheet, 'servicio uber 20 mil');
    await screen.findByTestId('voice-review-title');
    // Money paid through the platform is still to come, so the settlement becomes pending; cash is
    // in hand, so choosing it next must overwrite that value and not keep it.
    await chooseFrom('Medio de pago', 'Plataforma');
    expect(screen.getByTestId(FIELDS['Estado del dinero'])).toHaveAccessibilityValue({
      text: 'Pendiente',
    });
    await chooseFrom('Medio de pago', 'Efectivo');
    expect(screen.getByTestId(FIELDS['Estado del dinero'])).toHaveAccessibilityValue({
      text: 'Disponible',
    });
  });

  it.each([
    ['its close button', 'Cancelar'],
    ['a tap beside it', 'Cerrar'],
  ])('cancels the capture when the sheet is closed by %s while listening', async (_, control) => {
    const sheet = await renderLauncher();
    await openAndListen(sheet);
    // Words already heard make this a capture in progress, which closing must drop and not save.
    act(() => sheet.recognizer.hears('servicio'));

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: control }));
      await Promise.resolve();
    });

    await waitFor(() => expect(screen.queryByText('Registro rápido por voz')).toBeNull());
    // Exactly one cancel reaches the recogniser, even though both the sheet and the launcher take
    // part in closing.
    expect(sheet.recognizer.cancels).toBe(1);
    expect(screen.getByRole('button', { name: 'Habla para registrar' })).toBeTruthy();
  });

  it('opens one sheet for two quick taps', async () => {
    const { recognizer } = await renderLauncher();

    // The launcher comes first; the sheet's button, once shown, after it.
    fireEvent.press(screen.getAllByTestId('voice-action-button')[0]);
    // Comes while the first call is still waiting for the sheet's answer. The launcher marks the
    // sheet as open before it starts listening, so this tap returns early.
    fireEvent.press(screen.getAllByTestId('voice-action-button')[0]);
    await waitFor(() => expect(recognizer.isListening).toBe(true));

    expect(screen.getAllByText('Registro rápido por voz')).toHaveLength(1);
    // A second sheet could be hidden by the first; counting the listens also rules out a second
    // capture.
    expect(recognizer.listens).toHaveLength(1);
  });

  it('saves a complete dictation at once and returns to the Inicio tab with "Listo"', async () => {
    const sheet = await renderLauncher();

    // Kind, platform, amount and payment are all there, so the review is skipped.
    await dictate(sheet, 'Servicio Uber de 25 mil en efectivo');

    await untilShownAfterSave('voice-success-message');
    expect(screen.getByTestId('voice-success-message')).toHaveTextContent(
      'Servicio guardado · $25.000',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Listo' }));
    // Index 0 is the Inicio tab. The launcher selects it only after the sheet has closed with a
    // saved result.
    await waitFor(() => expect(sheet.selectedTabs).toEqual([0]));
    expect(screen.queryByText('Registro rápido por voz')).toBeNull();
  });

  it('hands the saved movement to the host with "Editar" and closes', async () => {
    const sheet = await renderLauncher();
    await dictate(sheet, 'servicio didi 18 mil nequi');
    await untilShownAfterSave('voice-success-message');

    fireEvent.press(screen.getByTestId('voice-edit-action'));

    await waitFor(() => expect(sheet.edited).toHaveLength(1));
    // The host receives the stored service itself, with 18 mil as 18000, and not the text that was
    // dictated.
    expect(sheet.edited[0]).toBeInstanceOf(ServiceEntry);
    expect(sheet.edited[0]).toMatchObject({ amount: 18000 });
    // Editing is a different answer from "Listo", so the driver stays on the current tab.
    expect(sheet.selectedTabs).toEqual([]);
    expect(screen.queryByText('Registro rápido por voz')).toBeNull();
  });

  it('shows why the microphone could not be used and listens again on a retry', async () => {
    const { recognizer } = await renderLauncher({ permission: false });

    fireEvent.press(screen.getByRole('button', { name: 'Habla para registrar' }));

    expect(await screen.findByTestId('voice-error-message')).toHaveTextContent(
      'No pudimos acceder al micrófono. Habilítalo en los permisos del navegador o registra manualmente.',
    );
    // Grants the permission on the same fake, as a driver would in the settings, so the retry runs
    // in the sheet that is already open.
    recognizer.hasPermission = () => Promise.resolve(true);
    // The launcher behind shows the same retry text, so the sheet's button has to be picked out.
    pressSheetButton('Intentar de nuevo');
    await waitFor(() => expect(recognizer.isListening).toBe(true));
    act(() => recognizer.startsListening());
    // The launcher and the sheet both show the listening look.
    expect(screen.getAllByRole('button', { name: 'Escuchando...' })).toHaveLength(2);
    expect(screen.queryByTestId('voice-error-message')).toBeNull();
  });

  it('only closes the sheet with "Registrar manualmente"', async () => {
    // The recogniser itself is unavailable here, a different cause from a denied permission and
    // with its own message.
    const sheet = await renderLauncher({ available: false });

    fireEvent.press(screen.getByRole('button', { name: 'Habla para registrar' }));
    expect(await screen.findByTestId('voice-error-message')).toHaveTextContent(
      'El reconocimiento de voz no está disponible en este navegador o dispositivo.',
    );
    fireEvent.press(screen.getByRole('button', { name: 'Registrar manualmente' }));

    await waitFor(() => expect(screen.queryByText('Registro rápido por voz')).toBeNull());
    // Nothing was saved, so no tab is selected.
    expect(sheet.selectedTabs).toEqual([]);
    // The launcher keeps the outcome until the next capture.
    expect(screen.getByRole('button', { name: 'Intentar de nuevo' })).toBeTruthy();
  });
});
