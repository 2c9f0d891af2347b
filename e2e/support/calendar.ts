import { type Locator, type Page } from 'playwright-core';

// The calendar names its months as the browser's Spanish does.
const MONTHS = Array.from({ length: 12 }, (_, month) =>
  new Intl.DateTimeFormat('es', { month: 'long', timeZone: 'UTC' }).format(
    new Date(Date.UTC(2026, month, 1)),
  ),
);
const MONTH_LINE = new RegExp(`^(${MONTHS.join('|')}) (\\d{4})$`);

/** A calendar day: `month` counts from 1. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** Today in Bogotá, the driver's civil day, plus `days`. */
export function bogotaDay(days = 0): CalendarDay {
  const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'America/Bogota' })
    .format(new Date())
    .split('-')
    .map(Number);
  const moved = new Date(Date.UTC(year!, month! - 1, day! + days));
  return {
    year: moved.getUTCFullYear(),
    month: moved.getUTCMonth() + 1,
    day: moved.getUTCDate(),
  };
}

const two = (value: number) => String(value).padStart(2, '0');

/** As the app writes a date: dd/mm/yyyy. */
export function shownDay({ year, month, day }: CalendarDay): string {
  return `${two(day)}/${two(month)}/${year}`;
}

/** As the backend stores a date: yyyy-mm-dd. */
export function storedDay({ year, month, day }: CalendarDay): string {
  return `${year}-${two(month)}-${two(day)}`;
}

async function shownMonth(calendar: Locator): Promise<{ year: number; month: number }> {
  const names = await calendar.getByRole('button', { name: MONTH_LINE }).allInnerTexts();
  const match = MONTH_LINE.exec(names[0]?.trim() ?? '');
  if (!match) throw new Error(`The calendar shows no month line: ${names.join(', ')}`);
  return { year: Number(match[2]), month: MONTHS.indexOf(match[1]!) + 1 };
}

/** The open calendar of the date tile named `label`. */
export function calendarOf(page: Page, label: string): Locator {
  return page.getByRole('dialog', { name: label });
}

/** Opens the tile's calendar; the picking itself is `pickOnCalendar`. */
export async function openCalendar(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: label }).click();
  const calendar = calendarOf(page, label);
  await calendar.waitFor();
  return calendar;
}

/**
 * Chooses `target` on the open calendar as a driver does, never typing: the months are turned
 * with "Anterior" / "Siguiente" until the month line names the target's, then its day is tapped
 * and the calendar's "Guardar" confirms it.
 */
export async function pickOnCalendar(calendar: Locator, target: CalendarDay): Promise<void> {
  for (;;) {
    const shown = await shownMonth(calendar);
    const steps = (target.year - shown.year) * 12 + target.month - shown.month;
    if (steps === 0) break;
    await calendar.getByRole('button', { name: steps > 0 ? 'Siguiente' : 'Anterior' }).click();
    const turned = MONTHS[(shown.month - 1 + Math.sign(steps) + 12) % 12]!;
    await calendar.getByRole('button', { name: new RegExp(`^${turned} \\d{4}$`) }).waitFor();
  }
  await calendar.getByRole('button', { name: String(target.day), exact: true }).click();
  await calendar.getByRole('heading', { name: shownDay(target) }).waitFor();
  await calendar.getByRole('button', { name: 'Guardar' }).click();
  await calendar.waitFor({ state: 'detached' });
}

/** The tile's calendar opened, `target` chosen on it and confirmed. */
export async function pickDate(page: Page, label: string, target: CalendarDay): Promise<void> {
  await pickOnCalendar(await openCalendar(page, label), target);
}
