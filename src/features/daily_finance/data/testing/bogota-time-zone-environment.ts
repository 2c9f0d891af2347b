/**
 * The app's test environment with the worker's zone set to America/Bogota (UTC−5, no daylight
 * saving) for one test file. Assigning `process.env.TZ` inside a test does not reach the worker:
 * Jest hands each file a copy of the environment variables. The zone is put back afterwards so
 * later files in the same worker keep theirs.
 */
import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const preset = require('jest-expo/ios/jest-preset') as { testEnvironment: string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const BaseEnvironment = require(preset.testEnvironment) as new (
  config: JestEnvironmentConfig,
  context: EnvironmentContext,
) => { setup(): Promise<void>; teardown(): Promise<void> };

export const BOGOTA_TIME_ZONE = 'America/Bogota';

export default class BogotaTimeZoneEnvironment extends BaseEnvironment {
  private readonly _previousTimeZone: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    const previous = process.env.TZ as string | undefined;
    process.env.TZ = BOGOTA_TIME_ZONE;
    super(config, context);
    this._previousTimeZone = previous;
  }

  override async teardown(): Promise<void> {
    await super.teardown();
    if (this._previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this._previousTimeZone;
  }
}
