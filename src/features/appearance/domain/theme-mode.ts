export type ThemeMode = 'dark' | 'light' | 'system';

/** The stored name of a mode; dark for anything unrecognised, so a damaged value stays usable. */
export function themeModeFromName(name: string | undefined): ThemeMode {
  return name === 'light' || name === 'system' ? name : 'dark';
}

/** The brightness in force: the chosen one, or the device's for "system" (dark when unknown). */
export function brightnessFor(
  mode: ThemeMode,
  deviceScheme: string | null | undefined,
): 'dark' | 'light' {
  if (mode !== 'system') return mode;
  return deviceScheme === 'light' ? 'light' : 'dark';
}
