/**
 * The app's test environment with the worker's time zone set for one test file:
 *
 *   @jest-environment <rootDir>/src/core/testing/time-zone-environment.ts
 *   @jest-environment-options {"timeZone": "America/New_York"}
 *
 * Assigning `process.env.TZ` inside a test does not reach the worker (Jest hands each file a
 * copy of the environment variables), so the zone is set here on the worker's own process and
 * put back afterwards, since the worker goes on to run other files. America/Bogota (UTC−5, no
 * daylight saving) is the default.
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
/** A zone whose local days last 23 and 25 hours at the daylight-saving changes. */
export const DAYLIGHT_SAVING_ZONE = 'America/New_York';

export default class TimeZoneEnvironment extends BaseEnvironment {
  private readonly _previousTimeZone: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    const previous = process.env.TZ as string | undefined;
    const options = config.projectConfig.testEnvironmentOptions as { timeZone?: unknown };
    process.env.TZ = typeof options.timeZone === 'string' ? options.timeZone : BOGOTA_TIME_ZONE;
    super(config, context);
    this._previousTimeZone = previous;
  }

  override async teardown(): Promise<void> {
    await super.teardown();
    if (this._previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this._previousTimeZone;
  }
}
