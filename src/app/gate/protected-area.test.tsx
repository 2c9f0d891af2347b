import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import type * as ReactNative from 'react-native';

import { MainShellBackController } from '../../shared/navigation/main-shell-back-controller';
import { MainShellBackScope } from '../../shared/navigation/main-shell-scopes';
import type * as Navigator from '../../shared/navigation/app-navigator';
import type * as DialogHostModule from '../../shared/components/dialog-host';
import { renderInAppFrame, TEST_SAFE_AREA } from '../../shared/theme/testing/app-frame-testing';
import { ThemedAppFrame } from '../../shared/theme/themed-app-frame';
import { ProtectedArea } from './protected-area';

jest.mock('../shell/tab-screens', () => {
  const { Pressable, Text } = jest.requireActual<typeof ReactNative>('react-native');
  const { AppNavigatorScope } = jest.requireActual<typeof Navigator>(
    '../../shared/navigation/app-navigator',
  );
  const { useDialogHost } = jest.requireActual<typeof DialogHostModule>(
    '../../shared/components/dialog-host',
  );
  // The first tab carries the two actions the tests need: pushing a page and opening a dialog. Its
  // "Tab 0" text is both the label of the push button and the sign that the shell is showing.
  function Home() {
    const navigator = AppNavigatorScope.of();
    const dialogs = useDialogHost();
    return (
      <>
        <Pressable
          accessibilityRole="button"
          onPress={() => void navigator.push('/vehicle/documents')}
        >
          <Text>Tab 0</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void dialogs.show(() => <Text>Meta diaria</Text>)}
        >
          <Text>Abrir meta</Text>
        </Pressable>
      </>
    );
  }
  const tab = (index: number) =>
    function Tab() {
      return <Text>{`Tab ${index}`}</Text>;
    };
  // Position matters: pressing `bottom-navigation-item-1` is expected to show the entry at index
  // 1, whose text is "Tab 1".
  return { TAB_SCREENS: [Home, tab(1), tab(2), tab(3), tab(4)] };
});
jest.mock('../../features/vehicle_documents/screens', () => {
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return { VehicleDocumentsScreen: () => <Text>Documentos</Text> };
});

jest.mock('../../features/vehicle_maintenance/screens', () => ({
  VehicleMaintenanceScreen: () => null,
}));

/**
 * Until a handler is registered, a press reports `false`, meaning that nobody handled it.
 */
let pressBack: () => boolean | null | undefined = () => false;

beforeEach(() => {
  // A later registration replaces the earlier one here, so `pressBack` runs just the newest
  // handler. `remove` does nothing, so that handler stays callable after its owner unsubscribes.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    pressBack = () => handler({} as never);
    return { remove: () => undefined };
  });
  // Stubbed so that a request to close the app can be counted without acting on it.
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The scope and the area must get the same controller, so that whatever reads it through the scope
 * shares its state with the area.
 */
function area(backController: MainShellBackController) {
  return (
    <MainShellBackScope controller={backController}>
      <ProtectedArea backController={backController} />
    </MainShellBackScope>
  );
}

/**
 * Waits for the first tab before returning, so a test does not press anything before the shell is
 * there.
 */
async function renderArea() {
  const view = renderInAppFrame(area(new MainShellBackController()));
  await screen.findByText('Tab 0');
  return view;
}

/**
 * The awaited turn inside `act` lets navigation that continues in a promise begin before the test
 * checks the screen.
 */
async function back() {
  await act(async () => {
    pressBack();
    await Promise.resolve();
  });
}

describe('the back gesture in the signed-in area', () => {
  it('from Historial goes to Inicio', async () => {
    await renderArea();
    fireEvent.press(screen.getByTestId('bottom-navigation-item-1'));
    expect(await screen.findByText('Tab 1')).toBeTruthy();
    await back();
    expect(await screen.findByText('Tab 0')).toBeTruthy();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });

  it('on Inicio asks the platform to close the app once', async () => {
    await renderArea();
    await back();
    // The second press comes while the app is still open, because `exitApp` is stubbed. It must
    // not send a second request, so the count stays at 1.
    await back();
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Tab 0')).toBeTruthy();
  });

  it('on a pushed page returns to the shell', async () => {
    await renderArea();
    // This button is the page content of the first tab, not the bottom bar item; pressing it
    // pushes `/vehicle/documents` over the shell.
    fireEvent.press(screen.getByRole('button', { name: 'Tab 0' }));
    expect(await screen.findByText('Documentos')).toBeTruthy();
    await back();
    expect(await screen.findByText('Tab 0')).toBeTruthy();
    expect(BackHandler.exitApp).not.toHaveBeenCalled();
  });
});

describe('the signed-in area ending', () => {
  it('takes the dialogs its screens opened with it', async () => {
    // The view is kept because the test later swaps the whole tree through `rerender`.
    const view = await renderArea();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir meta' }));
    expect(await screen.findByText('Meta diaria')).toBeTruthy();

    // The session ended: the gate shows another screen in the area's place.
    view.rerender(
      <ThemedAppFrame brightness="dark" safeAreaMetrics={TEST_SAFE_AREA}>
        <Text>Iniciar sesión</Text>
      </ThemedAppFrame>,
    );
    // Waiting for the new screen first means the dialog is looked for after the area has gone, not
    // while the swap is still under way.
    expect(await screen.findByText('Iniciar sesión')).toBeTruthy();
    expect(screen.queryByText('Meta diaria')).toBeNull();
  });
});
