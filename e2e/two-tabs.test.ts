/*
 * Saves services alternately from two tabs of one browser profile, then reads the driver's rows
 * from the backend to check that each amount arrived once. Both tabs belong to the same context,
 * so the second works from the session already stored for the first. Each save must be confirmed
 * within a second, and its message gone, before the other tab takes its turn.
 */
import { type Page } from 'playwright-core';

import { browserAndSite } from './support/browser-site';
import { newDriver, openApp } from './support/driver';
import { rowsOf } from './support/ledger';

const SAVED = 'Servicio guardado correctamente.';
/** The longest a driver may wait for a save in one tab while the other holds the outbox. */
const SAVE_WAIT_MS = 1000;
const SAVES_PER_TAB = 10;

const web = browserAndSite();

async function openRegister(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Registrar servicio' }).waitFor();
}

async function saveService(page: Page, amount: number): Promise<void> {
  await page.bringToFront();
  await page.getByRole('textbox', { name: 'Valor del servicio' }).fill(String(amount));
  await page.getByTestId('service-save-button').click();
  await page.getByText(SAVED).last().waitFor({ timeout: SAVE_WAIT_MS });
  // The next save in this tab must announce itself anew.
  await page.getByText(SAVED).waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the app open in two tabs', () => {
  it('saves alternately in each, neither waiting for the other, every service once', async () => {
    const driver = await newDriver();
    const { context, page: first } = await openApp(web().browser, web().site.url, {
      signedInAs: driver,
      path: '/register',
    });
    await openRegister(first);
    const second = await context.newPage();
    await second.goto(new URL('/register', web().site.url).toString());
    await openRegister(second);

    const amounts: number[] = [];
    for (let round = 0; round < SAVES_PER_TAB; round++) {
      for (const [tab, page] of [first, second].entries()) {
        // Distinct for each save, so a lost or doubled one shows: round 3 in the second tab gives
        // 10301.
        const amount = 10_000 + round * 100 + tab;
        amounts.push(amount);
        await saveService(page, amount);
      }
    }

    const rows = await rowsOf('service_entries', driver);
    // Sorting both sides the same way leaves the order in which rows come back out of the
    // comparison.
    expect(rows.map((row) => row.amount).sort()).toEqual(amounts.sort());
    expect(new Set(rows.map((row) => row.client_operation_id)).size).toBe(2 * SAVES_PER_TAB);
  }, 180_000);
});
