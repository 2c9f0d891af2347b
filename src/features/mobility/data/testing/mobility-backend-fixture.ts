/**
 * The app's own backend client and mobility repository over a test backend, with a
 * fault-injecting fetch and a box store in a temporary directory that stands for the device.
 */
import {
  createTestBackend,
  type MemoryStorage,
  type TestBackend,
  type TestUser,
} from '../../../../../backend/testing/test-backend';
import { type BackendClient, createBackendClient } from '../../../../core/backend/backend-client';
import {
  createFaultInjectingFetch,
  type FaultInjectingFetch,
  type FaultInjectingFetchOptions,
} from '../../../../core/backend/testing/fault-injecting-fetch';
import type { Box, BoxOpener } from '../../../../core/storage/box/box';
import { openBox } from '../../../../core/storage/box/box-store';
import { temporaryBoxDirectory } from '../../../../core/storage/box/testing/temporary-box-directory';
import { HiveMobilityCache } from '../hive-mobility-cache';
import { MobilityRepository } from '../mobility-repository';
import { bogotaClock } from './bogota-clock';

export interface TemporaryDevice {
  /** The directory of this test's boxes. */
  readonly path: string;
  readonly openBox: BoxOpener;
  /** Closes every box opened so far, as quitting the application would. */
  closeBoxes(): Promise<void>;
}

/** A device whose boxes live in a fresh directory per test and are closed after it. */
export function temporaryDevice(): TemporaryDevice {
  const directory = temporaryBoxDirectory();
  const opened: Box[] = [];
  const closeBoxes = async () => {
    await Promise.all(opened.splice(0).map((box) => box.close()));
  };
  afterEach(closeBoxes);
  return {
    get path() {
      return directory.path;
    },
    openBox: async (name) => {
      const box = await openBox(name, directory.fileSystem());
      opened.push(box);
      return box;
    },
    closeBoxes,
  };
}

export interface MobilityFixture {
  readonly client: BackendClient;
  readonly faults: FaultInjectingFetch;
  readonly storage: MemoryStorage;
  readonly cache: HiveMobilityCache;
  readonly repository: MobilityRepository;
}

export interface MobilityFixtureOptions {
  readonly decide?: FaultInjectingFetchOptions['decide'];
  readonly clock?: () => Date;
}

export function mobilityFixture(
  backend: TestBackend,
  user: TestUser | undefined,
  device: TemporaryDevice,
  options: MobilityFixtureOptions = {},
): MobilityFixture {
  const storage = backend.storageFor(user);
  const faults = createFaultInjectingFetch({ base: backend.fetch, decide: options.decide });
  const client = createBackendClient(backend.config(10_000), {
    storage,
    fetch: faults.fetch,
    realtimeTransport: backend.realtimeTransport,
    autoRefreshToken: false,
  });
  const cache = new HiveMobilityCache(device.openBox);
  // Reads are not retried here: a refused read would otherwise wait out the client's back-off.
  const repository = new MobilityRepository(client, {
    cache,
    retryReads: false,
    ...(options.clock ? { clock: options.clock } : {}),
  });
  return { client, faults, storage, cache, repository };
}

export interface MobilityDriverOptions {
  /** Absent: a new driver; undefined: nobody signed in. */
  readonly user?: TestUser | undefined;
  readonly decide?: FaultInjectingFetchOptions['decide'];
  /** Bogotá's wall clock, "2026-09-15T07:00" (a Tuesday of the official period) by default. */
  readonly wallClock?: string;
}

export interface MobilityWorld {
  readonly backend: TestBackend;
  readonly device: TemporaryDevice;
  /** A driver's repository on this world's device, reading a fixed clock. */
  driver(options?: MobilityDriverOptions): Promise<
    MobilityFixture & {
      readonly user: TestUser | undefined;
      readonly clock: ReturnType<typeof bogotaClock>;
    }
  >;
}

/** A test file's backend and device, set up before its tests and removed after them. */
export function mobilityWorld(): MobilityWorld {
  let backend: TestBackend | undefined;
  const device = temporaryDevice();
  beforeAll(async () => {
    backend = await createTestBackend();
  });
  afterAll(() => backend?.dispose());
  const world: MobilityWorld = {
    get backend() {
      if (backend === undefined) throw new Error('The test backend starts before the tests.');
      return backend;
    },
    device,
    async driver(options = {}) {
      const user = 'user' in options ? options.user : await world.backend.createUser();
      const clock = bogotaClock(options.wallClock ?? '2026-09-15T07:00');
      const fixture = mobilityFixture(world.backend, user, device, {
        decide: options.decide,
        clock: clock.read,
      });
      return { ...fixture, user, clock };
    },
  };
  return world;
}

/** The request went to the given table. */
export function requestsTo(table: string) {
  return (request: { url: string }) => request.url.includes(`/rest/v1/${table}`);
}

/** Writes the driver's profile and vehicle rows as onboarding would, past row-level security. */
export async function storeProfile(
  backend: TestBackend,
  user: TestUser,
  profile: { city?: string; vehicleType?: string; plate?: string },
): Promise<void> {
  const admin = backend.clientFor('service_role');
  if (profile.city !== undefined) {
    const { error } = await admin.from('user_profiles').insert({
      user_id: user.id,
      full_name: 'Conductor de prueba',
      country_code: 'CO',
      city: profile.city,
      currency_code: 'COP',
      driver_type: 'plataforma',
    });
    if (error) throw new Error(`Storing the profile failed: ${error.message}`);
  }
  if (profile.vehicleType !== undefined || profile.plate !== undefined) {
    const { error } = await admin.from('vehicles').insert({
      user_id: user.id,
      vehicle_type: profile.vehicleType ?? 'carro',
      plate: profile.plate ?? 'ABC123',
      fuel_type: 'gasolina',
      odometer_km: 1000,
    });
    if (error) throw new Error(`Storing the vehicle failed: ${error.message}`);
  }
}

/** The user's stored mobility row, read past row-level security. */
export async function storedPreference(
  backend: TestBackend,
  user: TestUser,
): Promise<Record<string, unknown>[]> {
  const { data, error } = await backend
    .clientFor('service_role')
    .from('mobility_preferences')
    .select('*')
    .eq('user_id', user.id);
  if (error) throw new Error(`Reading mobility_preferences failed: ${error.message}`);
  return data as Record<string, unknown>[];
}
