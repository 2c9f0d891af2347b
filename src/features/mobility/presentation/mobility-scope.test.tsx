/*
 * Checks how `MobilityScope` passes a controller down to the components below it. Two small
 * readers, one using `of` and one using `maybeOf`, print what they find, so the tests can judge by
 * the text on screen. They cover a single start under nested scopes, a new render after a save, a
 * controller that outlives the scope, and use without any scope.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { MobilityController } from '../application/mobility-controller';
import { MEDELLIN_CITY_CODE } from '../domain/medellin-official-calendar';
import { MobilityConfigurationDraft } from '../domain/mobility-configuration';
import { RestrictionVehicleType } from '../domain/traffic-restriction-rule';
import { MobilityScope } from './mobility-scope';
import { FakeMobilityRepository } from './testing/fake-mobility-repository';

/**
 * The city label arrives only through the repository's suggestion, so seeing it on screen proves
 * that the controller was started.
 */
function repositoryAnswering(cityLabel: string): FakeMobilityRepository {
  const repository = new FakeMobilityRepository();
  repository.suggestion = new MobilityConfigurationDraft({ cityLabel });
  return repository;
}

function CityLabel() {
  return <Text>{MobilityScope.of().operationCityLabel ?? 'sin ciudad'}</Text>;
}

function Presence() {
  return <Text>{MobilityScope.maybeOf() === undefined ? 'sin movilidad' : 'con movilidad'}</Text>;
}

it('starts the given controller once, shares it and re-renders its readers', async () => {
  const repository = repositoryAnswering('Bello');
  const controller = new MobilityController(repository);
  // Both scopes receive the same controller, so each of them could start it; the call count below
  // shows that one load took place.
  render(
    <MobilityScope controller={controller}>
      <MobilityScope controller={controller}>
        <CityLabel />
      </MobilityScope>
    </MobilityScope>,
  );

  expect(await screen.findByText('Bello')).toBeTruthy();
  expect(repository.loadConfiguration).toHaveBeenCalledTimes(1);

  // The save changes the controller from outside the tree. The reader must then show the label of
  // the saved city in place of the suggested "Bello".
  await act(() =>
    controller.saveConfiguration(MEDELLIN_CITY_CODE, undefined, 1, RestrictionVehicleType.cargo),
  );
  expect(screen.getByText('Medellín / Valle de Aburrá')).toBeTruthy();
});

it('leaves a given controller alive when it goes away', async () => {
  const controller = new MobilityController(repositoryAnswering('Bello'));
  const { unmount } = render(
    <MobilityScope controller={controller}>
      <Presence />
    </MobilityScope>,
  );
  expect(await screen.findByText('con movilidad')).toBeTruthy();

  unmount();

  // Whoever created the controller still owns it, so unmounting the scope must not dispose of it.
  expect(controller.isDisposed).toBe(false);
});

it('is optional for maybeOf and required for of', () => {
  render(<Presence />);
  expect(screen.getByText('sin movilidad')).toBeTruthy();
  // React logs errors thrown while rendering, and this keeps the expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<CityLabel />)).toThrow('MobilityScope.of() called outside MobilityScope.');
});
