/**
 * The signed-in area as the dashboard sees it, for screen tests: the day world plus the
 * mobility, documents and maintenance controllers over the same client, their scopes, the
 * app's frame and a recording page stack.
 */
import { configure } from '@testing-library/react-native';
import { type ReactNode } from 'react';

import { createTestBackend, type TestBackend } from '../../../../../backend/testing/test-backend';
import { AppNavigatorScope } from '../../../../shared/navigation/app-navigator';
import { FakeAppNavigator } from '../../../../shared/navigation/testing/fake-app-navigator';
import { renderInAppFrame } from '../../../../shared/theme/testing/app-frame-testing';
import { type Brightness } from '../../../../shared/theme/app-theme';
import { DailyFinanceScope } from '../../../daily_finance/screens';
import {
  temporaryDevice,
  type TemporaryDevice,
} from '../../../mobility/data/testing/mobility-backend-fixture';
import { HiveMobilityCache, MobilityController, MobilityRepository } from '../../../mobility';
import { MobilityScope } from '../../../mobility/screens';
import {
  SupabaseVehicleDocumentsRepository,
  VehicleDocumentsController,
} from '../../../vehicle_documents';
import { VehicleDocumentsScope } from '../../../vehicle_documents/screens';
import {
  SupabaseVehicleMaintenanceRepository,
  VehicleMaintenanceController,
} from '../../../vehicle_maintenance';
import { VehicleMaintenanceScope } from '../../../vehicle_maintenance/screens';
import { openDayWorld, type DayWorld } from './day-world';

export interface DashboardWorld extends DayWorld {
  readonly mobility: MobilityController;
  readonly documents: VehicleDocumentsController;
  readonly maintenance: VehicleMaintenanceController;
  readonly navigator: FakeAppNavigator;
  /** Renders `ui` below every scope of the signed-in area, in the app's frame. */
  render(ui: ReactNode, options?: { brightness?: Brightness }): ReturnType<typeof renderInAppFrame>;
}

export async function openDashboardWorld(
  backend: TestBackend,
  device: TemporaryDevice,
  options: { now?: () => Date } = {},
): Promise<DashboardWorld> {
  const day = await openDayWorld(backend, options);
  const client = day.fixture.client;
  const clock = options.now ?? (() => new Date());
  const mobility = new MobilityController(
    new MobilityRepository(client, {
      cache: new HiveMobilityCache(device.openBox),
      retryReads: false,
      clock,
    }),
    { clock },
  );
  const documents = new VehicleDocumentsController(
    new SupabaseVehicleDocumentsRepository(client, { retryReads: false, clock }),
    clock,
  );
  const maintenance = new VehicleMaintenanceController(
    new SupabaseVehicleMaintenanceRepository(client, { retryReads: false, clock }),
    clock,
  );
  await Promise.all([
    day.controller.initialize(),
    mobility.initialize(),
    documents.initialize(),
    maintenance.initialize(),
  ]);
  const navigator = new FakeAppNavigator();
  return {
    ...day,
    mobility,
    documents,
    maintenance,
    navigator,
    render(ui, renderOptions) {
      return renderInAppFrame(
        <AppNavigatorScope navigator={navigator}>
          <MobilityScope controller={mobility}>
            <VehicleDocumentsScope controller={documents}>
              <VehicleMaintenanceScope controller={maintenance}>
                <DailyFinanceScope controller={day.controller}>{ui}</DailyFinanceScope>
              </VehicleMaintenanceScope>
            </VehicleDocumentsScope>
          </MobilityScope>
        </AppNavigatorScope>,
        renderOptions,
      );
    },
    dispose() {
      day.dispose();
      mobility.dispose();
      documents.dispose();
      maintenance.dispose();
    },
  };
}

export interface DashboardWorlds {
  /** This file's backend; available once the file's tests have started. */
  backend(): TestBackend;
  /** A new driver's world, prepared, then rendering `ui`; disposed after the test. */
  open(ui: ReactNode, prepare?: (world: DashboardWorld) => Promise<void>): Promise<DashboardWorld>;
}

/**
 * One backend and device for a test file, and a fresh driver world per test. Waits and test
 * time cover requests to the local backend, which a busy machine may take a while to answer.
 */
export function dashboardWorlds(): DashboardWorlds {
  configure({ asyncUtilTimeout: 25_000 });
  jest.setTimeout(60_000);
  let backend: TestBackend | undefined;
  const device = temporaryDevice();
  const worlds: DashboardWorld[] = [];
  beforeAll(async () => {
    backend = await createTestBackend();
  });
  afterAll(() => backend?.dispose());
  afterEach(() => worlds.splice(0).forEach((world) => world.dispose()));
  const current = () => {
    if (!backend) throw new Error('The test backend starts with the first test.');
    return backend;
  };
  return {
    backend: current,
    async open(ui, prepare) {
      const world = await openDashboardWorld(current(), device);
      worlds.push(world);
      await prepare?.(world);
      world.render(ui);
      return world;
    },
  };
}
