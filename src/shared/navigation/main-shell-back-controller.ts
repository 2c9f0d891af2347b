export type BackHandler = () => void;

/** Hands a back gesture nobody else took to the main shell, without the gate knowing the shell. */
export class MainShellBackController {
  private _handler: BackHandler | undefined;

  /** Replaces any handler registered before. */
  register(handler: BackHandler): void {
    this._handler = handler;
  }

  /** Clears the handler only when it is the registered one, so a newer registration survives. */
  remove(handler: BackHandler): void {
    if (this._handler === handler) this._handler = undefined;
  }

  /** Whether a handler took the gesture. */
  handleBack(): boolean {
    const handler = this._handler;
    if (handler === undefined) return false;
    handler();
    return true;
  }
}
