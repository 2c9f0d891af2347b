export type TabSelectionHandler = (index: number) => void;

/** Lets any screen inside the main shell switch its tab without knowing the shell. */
export class MainShellNavigationController {
  private _handler: TabSelectionHandler | undefined;

  /** Replaces any handler registered before. */
  register(handler: TabSelectionHandler): void {
    this._handler = handler;
  }

  /** Clears the handler only when it is the registered one, so a newer registration survives. */
  remove(handler: TabSelectionHandler): void {
    if (this._handler === handler) this._handler = undefined;
  }

  selectIndex(index: number): void {
    this._handler?.(index);
  }
}
