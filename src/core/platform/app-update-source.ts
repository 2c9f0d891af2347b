/** Where a newer version of the installed app shows up, and how it is put in place. */
export interface AppUpdateSource {
  /** Starts watching; `onWaiting` is told each time a newer version is ready to take over. */
  start(onWaiting: () => void): void;
  /** Puts the waiting version in place and loads it once. */
  apply(): void;
  stop(): void;
}

/** Phones get new versions from their store: nothing to watch inside the app. */
export function appUpdateSource(): AppUpdateSource | undefined {
  return undefined;
}
