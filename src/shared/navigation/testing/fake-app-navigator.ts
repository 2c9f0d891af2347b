import { type AppNavigator } from '../app-navigator';

export interface RecordedPush {
  readonly route: string;
  readonly args: unknown;
  /** Pops the pushed page with `result`. */
  readonly complete: (result?: unknown) => void;
}

/** A page stack for component tests: records what screens ask and lets the test answer. */
export class FakeAppNavigator implements AppNavigator {
  readonly pushes: RecordedPush[] = [];
  readonly pops: unknown[] = [];
  readonly resets: string[] = [];

  constructor(private readonly _canPop = true) {}

  push<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.pushes.push({ route, args, complete: (result) => resolve(result as T | undefined) });
    });
  }

  pop(result?: unknown): void {
    this.pops.push(result);
  }

  canPop(): boolean {
    return this._canPop;
  }

  resetTo(route: string): void {
    this.resets.push(route);
  }
}
