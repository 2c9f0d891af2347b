import type { EnvironmentContext, JestEnvironmentConfig } from '@jest/environment';
import { TestEnvironment } from 'jest-environment-node';

/** A zone whose local days last 23 and 25 hours at the daylight-saving changes. */
export const DAYLIGHT_SAVING_ZONE = 'America/New_York';

/**
 * Runs a test file in a zone with daylight saving. The zone must be set on the worker's own
 * process (the sandbox only sees a copy of its environment) and is given back afterwards, since
 * the worker goes on to run other files.
 */
export default class DaylightSavingEnvironment extends TestEnvironment {
  override customExportConditions = ['require', 'react-native'];
  private readonly _previousZone: string | undefined;

  constructor(config: JestEnvironmentConfig, context: EnvironmentContext) {
    super(config, context);
    this._previousZone = process.env.TZ as string | undefined;
    process.env.TZ = DAYLIGHT_SAVING_ZONE;
  }

  override async teardown(): Promise<void> {
    if (this._previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = this._previousZone;
    await super.teardown();
  }
}
