/*
 * Tests dictating movements in the web app, with a scripted recogniser in place of the browser's
 * own. openWithRecognizer installs it before the page loads; the tests then feed it phrases, an
 * end of speech or an error, and watch the voice sheet react. A capture ends in one of three ways
 * here: saved at once, sent to review because the amount is missing, or failed with manual entry
 * offered. Stored rows and the recogniser's log of runs confirm what the sheet shows.
 */
import { type BrowserContext } from 'playwright-core';

import { browserAndSite } from './support/browser-site';
import { newDriver, openApp, type OpenOptions } from './support/driver';
import { rowsOf } from './support/ledger';
import { clean, LOOKS, lookAt, PHONE_DARK, PHONE_LIGHT } from './support/looks';
import {
  endOfSpeech,
  failRecognition,
  installSpeechStandIn,
  recognitionRuns,
  say,
} from './support/speech-stand-in';

const web = browserAndSite();

/** A new driver's app with the stand-in recogniser in place before the page loads. */
async function openWithRecognizer(options: OpenOptions = {}) {
  const driver = await newDriver();
  const opened = await openApp(web().browser, web().site.url, {
    signedInAs: driver,
    path: '/register',
    ...options,
    beforeLoad: (context: BrowserContext) => installSpeechStandIn(context),
  });
  // Returns only once the voice button is there, so tests can press it straight away.
  await opened.page.getByRole('button', { name: 'Habla para registrar' }).first().waitFor();
  return { driver, ...opened };
}

describe('dictating a movement in the browser', () => {
  it('"Servicio Uber de veinticinco mil en efectivo" becomes a saved service, and "Listo" leads to Inicio', async () => {
    const { driver, page, consoleErrors } = await openWithRecognizer();
    await page.getByRole('button', { name: 'Habla para registrar' }).click();
    await page.getByText('Registro rápido por voz').waitFor();

    // A partial phrase, marked false, only updates the transcript; the final one, marked true, is
    // what gets saved.
    await say(page, 'Servicio Uber de veinticinco', false);
    await page
      .getByTestId('voice-transcript')
      .getByText('“Servicio Uber de veinticinco”')
      .waitFor();
    await say(page, 'Servicio Uber de veinticinco mil en efectivo', true);
    await endOfSpeech(page);

    await page
      .getByTestId('voice-success-message')
      .getByText('Servicio guardado · $25.000')
      .waitFor();
    // A single run with no stop or abort shows that the capture ended by itself, not by a call
    // from the app.
    expect(await recognitionRuns(page)).toEqual([
      { lang: 'es-CO', interimResults: true, stops: 0, aborts: 0 },
    ]);
    // The array must match in length, so this also proves that one dictation saved one row.
    // "Veinticinco mil" becomes 25000, shown as $25.000 with a dot for thousands.
    expect(await rowsOf('service_entries', driver)).toEqual([
      expect.objectContaining({
        amount: 25000,
        platform: 'uber',
        payment_method: 'efectivo',
        settlement_status: 'available',
      }),
    ]);
    expect(await lookAt(page, 'voice-sheet-saved', PHONE_DARK)).toEqual(clean(PHONE_DARK));

    await page.getByRole('button', { name: 'Listo' }).click();
    // Started from /register, "Listo" moves on to the dashboard; started from /home, it stays
    // there, as a later test checks.
    await page.waitForURL((url) => url.pathname === '/home');
    await page.getByTestId('dashboard-services-card').getByText('Ingresos $25.000').waitFor();
    expect(consoleErrors).toEqual([]);
  });

  // The phrase names a category and a payment method but no amount, so nothing is saved until the
  // review form supplies one.
  it('a second tap stops listening; what lacks an amount is reviewed and saved as typed', async () => {
    const { driver, page } = await openWithRecognizer({ theme: 'light' });
    await page.getByRole('button', { name: 'Habla para registrar' }).click();
    await say(page, 'Gasto de gasolina en efectivo', false);
    await page
      .getByTestId('voice-transcript')
      .getByText('“Gasto de gasolina en efectivo”')
      .waitFor();
    // While listening, more than one button may carry this name; last() picks one, as a click
    // needs a single match.
    await page.getByRole('button', { name: 'Escuchando...' }).last().click();

    await page.getByTestId('voice-review-title').waitFor();
    expect(await recognitionRuns(page)).toEqual([
      expect.objectContaining({ lang: 'es-CO', stops: 1 }),
    ]);
    // The dot groups thousands here, so "25.500" must be stored as 25500, not 25.5.
    await page.getByRole('textbox', { name: 'Monto' }).fill('25.500');
    expect(await lookAt(page, 'voice-sheet-review', PHONE_LIGHT)).toEqual(clean(PHONE_LIGHT));
    await page.getByTestId('voice-review-save').click();

    await page.getByTestId('voice-success-message').getByText('Gasto guardado · $25.500').waitFor();
    // The spoken "gasolina" is stored under the category combustible.
    expect(await rowsOf('expense_entries', driver)).toEqual([
      expect.objectContaining({
        amount: 25500,
        category: 'combustible',
        payment_method: 'efectivo',
      }),
    ]);
  });

  it.each([
    [
      'not-allowed',
      'No pudimos acceder al micrófono. Habilítalo en los permisos del dispositivo o registra manualmente.',
    ],
    ['network', 'No pudimos reconocer la voz. Revisa tu conexión o registra manualmente.'],
    [
      'audio-capture',
      'El micrófono no está disponible. Revisa que otra aplicación no lo esté usando.',
    ],
  ])('a recogniser error "%s" reads %j and leaves manual entry open', async (error, message) => {
    // Each error must show its own message, and the way out must close the sheet, reveal the
    // manual form and leave no row behind.
    const { driver, page } = await openWithRecognizer();
    await page.getByRole('button', { name: 'Habla para registrar' }).click();
    await failRecognition(page, error);
    await page.getByTestId('voice-error-message').getByText(message).waitFor();
    await page.getByRole('button', { name: 'Registrar manualmente' }).click();
    await page.getByText('Registro rápido por voz').waitFor({ state: 'detached' });
    await page.getByRole('textbox', { name: 'Valor del servicio' }).waitFor();
    expect(await rowsOf('service_entries', driver)).toEqual([]);
  });

  it('from the dashboard, "Listo" only closes the sheet and the day counts the service', async () => {
    const { page } = await openWithRecognizer({ path: '/home' });
    await page.getByRole('button', { name: 'Habla para registrar' }).click();
    await say(page, 'Servicio DiDi de doce mil en efectivo', true);
    await endOfSpeech(page);
    await page
      .getByTestId('voice-success-message')
      .getByText('Servicio guardado · $12.000')
      .waitFor();
    await page.getByRole('button', { name: 'Listo' }).click();
    await page.getByText('Registro rápido por voz').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home');
    // With no expenses for this new driver, the day's profit equals the single 12000 service.
    await page.getByTestId('dashboard-real-profit').getByText('$12.000').waitFor();
  });
});

describe('the voice button from the keyboard', () => {
  it('is reached with Tab and starts a capture with Enter', async () => {
    const { page } = await openWithRecognizer();
    // The expression is a string evaluated inside the page; it gives null when the focused element
    // has no aria-label.
    const focusedName = () =>
      page.evaluate<string | null>('document.activeElement?.getAttribute("aria-label") ?? null');
    // Focus is checked before each press, so the loop stops on the button without tabbing past it.
    // After at most 12 presses the expectation below decides.
    for (let presses = 0; presses < 12; presses += 1) {
      if ((await focusedName()) === 'Habla para registrar') break;
      await page.keyboard.press('Tab');
    }
    expect(await focusedName()).toBe('Habla para registrar');
    await page.keyboard.press('Enter');
    await page.getByText('Registro rápido por voz').waitFor();
    await page.waitForFunction('window.__speechStandIn.listening()');
    expect(await recognitionRuns(page)).toHaveLength(1);
  });
});

describe('the voice sheet while it listens', () => {
  it.each(LOOKS)(
    'at $viewport.width in the $theme theme has no serious accessibility finding',
    async (look) => {
      const { page } = await openWithRecognizer({
        viewport: look.viewport,
        theme: look.theme,
      });
      await page.getByRole('button', { name: 'Habla para registrar' }).click();
      // Only a partial phrase is sent, with no end of speech, so the sheet is still listening when
      // it is examined.
      await say(page, 'Servicio Uber de veinticinco mil', false);
      await page.getByTestId('voice-transcript').waitFor();
      expect(await lookAt(page, 'voice-sheet', look)).toEqual(clean(look));
    },
  );
});
