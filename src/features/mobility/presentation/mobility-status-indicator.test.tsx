/*
 * Checks the chip's words, colours, accessibility props and taps against a real MobilityController
 * over the fake repository. controllerShowing fills the repository, fixes the clock and awaits the
 * first load, so a chip is rendered only once its status has settled. The table renders each
 * status in both themes. The last test keeps one controller and reloads it under a mounted chip,
 * holding the load open to look at the state in between.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { BrandColors } from '../../../shared/theme/brand-colors';
import { contrastRatio } from '../../../shared/theme/readable-color';
import {
  flatStyleOf,
  propsOf,
  renderInAppFrame,
} from '../../../shared/theme/testing/app-frame-testing';
import { MobilityController } from '../application/mobility-controller';
import { MobilityRepositoryException } from '../data/mobility-repository';
import { MEDELLIN_CITY_CODE, officialMedellinRule } from '../domain/medellin-official-calendar';
import { MobilityConfiguration } from '../domain/mobility-configuration';
import { type TrafficRestrictionSource } from '../domain/traffic-restriction-evaluation';
import { RestrictionVehicleType } from '../domain/traffic-restriction-rule';
import { MobilityStatusIndicator } from './mobility-status-indicator';
import { FakeMobilityRepository } from './testing/fake-mobility-repository';

/**
 * The statuses expected of MOMENTS are those of this plate digit and city, so change the two
 * together.
 */
const privateCar = new MobilityConfiguration({
  cityCode: MEDELLIN_CITY_CODE,
  vehicleType: RestrictionVehicleType.particular,
  plateLastDigit: 4,
});

/** Bogotá wall-clock moments that give each status for a private car ending in 4. */
const MOMENTS = {
  restricted: '2026-09-15T07:00',
  allowed: '2026-09-15T21:00',
  noRestrictionDay: '2026-09-13T07:00',
  unknown: '2027-02-01T07:00',
} as const;

/**
 * The two added statuses come from what the repository answers, not from the time of day, so they
 * have no entry in MOMENTS.
 */
type Shown = keyof typeof MOMENTS | 'missingConfiguration' | 'error';

/**
 * Returns the repository along with the controller, so a test can change the answers later and
 * refresh. The fake has to be filled before initialize, which reads it.
 */
async function controllerShowing(status: Shown, source: TrafficRestrictionSource) {
  const repository = new FakeMobilityRepository();
  // A status without its own moment borrows the allowed one. The `in` check is what makes the cast
  // hold.
  const moment = status in MOMENTS ? MOMENTS[status as keyof typeof MOMENTS] : MOMENTS.allowed;
  // The explicit offset makes this the same instant in whatever zone the tests run: 07:00 here is
  // 12:00 UTC.
  const now = new Date(`${moment}:00-05:00`);
  if (status === 'error') {
    repository.loadFailure = new MobilityRepositoryException('No pudimos verificar Pico y Placa.');
  } else if (status !== 'missingConfiguration') {
    // For missingConfiguration neither branch runs, so the fake keeps its undefined configuration
    // and resolves with that.
    repository.configuration = privateCar;
    // Months count from zero, so 8 is September. The rule is built for this date in every case,
    // even `unknown`, whose clock stands in February 2027.
    const rule = officialMedellinRule(new Date(2026, 8, 15), RestrictionVehicleType.particular);
    repository.rules = rule ? [rule] : [];
    repository.rulesSource = source;
  }
  const controller = new MobilityController(repository, { clock: () => now });
  await controller.initialize();
  // Stops a wrong fixture here, before it can surface as a puzzling mismatch of labels.
  expect(controller.evaluation).toMatchObject({ status });
  return { controller, repository };
}

function shownLabel(): string {
  return String(propsOf(screen.getByTestId('mobility-status-label')).children);
}

// The expected colours do not vary with the theme, because the chip paints its own backdrop: eight
// rows in two themes give sixteen cases.
describe.each(['dark', 'light'] as const)('the status chip in the %s theme', (brightness) => {
  it.each([
    ['restricted', 'remote', 'Restringido ahora', BrandColors.amber, undefined],
    ['restricted', 'cache', 'Restringido ahora', BrandColors.amber, 'Información guardada'],
    ['allowed', 'bundledOfficial', 'Permitido ahora', BrandColors.green, 'Información guardada'],
    ['allowed', 'remote', 'Permitido ahora', BrandColors.green, undefined],
    [
      'noRestrictionDay',
      'bundledOfficial',
      'Sin restricción hoy',
      BrandColors.green,
      'Información guardada',
    ],
    ['unknown', 'bundledOfficial', 'Sin datos', BrandColors.amber, undefined],
    ['missingConfiguration', 'remote', 'Sin datos', BrandColors.amber, undefined],
    ['error', 'remote', 'Sin datos', BrandColors.amber, undefined],
  ] as const)('shows %s (%s)', async (status, source, words, color, sourceText) => {
    const { controller } = await controllerShowing(status, source);

    renderInAppFrame(<MobilityStatusIndicator controller={controller} onTap={jest.fn()} />, {
      brightness,
    });

    expect(screen.getByText(`Pico y Placa · ${words}`)).toBeTruthy();
    expect(
      propsOf(screen.getByRole('button', { name: `Pico y Placa. ${words}.` })).accessibilityHint,
    ).toBe('Editar datos de movilidad');
    const visual = flatStyleOf(screen.getByTestId('mobility-status-indicator-visual'));
    expect(visual.borderColor).toBe(color);
    const label = flatStyleOf(screen.getByTestId('mobility-status-label'));
    // Border and text are held to the same colour, so this also requires that readableOn leaves
    // amber and green as they are on their tinted backdrops.
    expect(label.color).toBe(color);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(
      contrastRatio(String(label.color), String(visual.backgroundColor)),
    ).toBeGreaterThanOrEqual(4.5);
    if (sourceText === undefined) {
      // queryByTestId gives null for a missing element where getByTestId would throw.
      expect(screen.queryByTestId('mobility-status-source')).toBeNull();
    } else {
      expect(screen.getByTestId('mobility-status-source')).toHaveTextContent(sourceText);
    }
  });
});

it('follows the controller and opens its host’s action, except while loading', async () => {
  const { controller, repository } = await controllerShowing('missingConfiguration', 'remote');
  const onTap = jest.fn();
  renderInAppFrame(<MobilityStatusIndicator controller={controller} onTap={onTap} />);

  fireEvent.press(screen.getByRole('button', { name: 'Pico y Placa. Sin datos.' }));
  expect(onTap).toHaveBeenCalledTimes(1);

  let finishLoading!: () => void;
  // Holds only the next load; later calls fall back to the fake's own implementation. The resolver
  // is kept so the test decides when the load ends.
  repository.loadConfiguration.mockImplementationOnce(
    () => new Promise((resolve) => (finishLoading = () => resolve(privateCar))),
  );
  // The clock still stands at the allowed moment, 21:00, so the configuration and this rule
  // together turn "Sin datos" into "Permitido ahora".
  repository.rules = [
    officialMedellinRule(new Date(2026, 8, 15), RestrictionVehicleType.particular)!,
  ];
  let refreshing!: Promise<void>;
  // The callback returns nothing, so act stays synchronous and renders the loading state; awaiting
  // the refresh here would hang, as its load is still held.
  act(() => {
    refreshing = controller.refresh();
  });
  expect(propsOf(screen.getByTestId('mobility-status-indicator')).accessibilityState).toMatchObject(
    { disabled: true, busy: true },
  );
  // The count stays at 1 from the earlier press: a disabled chip does not pass the tap on.
  fireEvent.press(screen.getByTestId('mobility-status-indicator'));
  expect(onTap).toHaveBeenCalledTimes(1);

  // Releasing the load and awaiting the refresh inside one act lets the resulting updates render
  // before the label is read.
  await act(async () => {
    finishLoading();
    await refreshing;
  });
  expect(shownLabel()).toBe('Pico y Placa · Permitido ahora');
});
