/*
 * Walks a page through the account screens for other tests: signing up, signing in, answering the
 * onboarding steps and fetching a mailed link. The helpers find controls by their Spanish labels,
 * so a changed label breaks them. Those that send a form return after the click, and the caller
 * waits for the outcome it expects.
 */
import { randomUUID } from 'node:crypto';

import { type Page } from 'playwright-core';

import { e2eBackend } from './driver';

export interface Credentials {
  readonly fullName: string;
  readonly email: string;
  readonly password: string;
}

/** A driver nobody has signed up yet. */
export function newCredentials(fullName = 'Andrés Restrepo'): Credentials {
  // Eight characters of a random UUID make the address differ from call to call, so repeated runs
  // do not meet an account that already exists.
  return {
    fullName,
    email: `nuevo-${randomUUID().slice(0, 8)}@rutavo.test`,
    password: 'clave-nueva-2026',
  };
}

/** The sign-in screen, once it is shown. */
export async function signInScreen(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Bienvenido de nuevo' }).waitFor();
}

/** From the sign-in screen: the sign-up form, filled in but not sent. */
export async function fillSignUp(page: Page, credentials: Credentials): Promise<void> {
  await signInScreen(page);
  await page.getByRole('button', { name: 'Regístrate' }).click();
  await page.getByRole('heading', { name: 'Crea tu cuenta' }).waitFor();
  await page.getByLabel('Nombre completo', { exact: true }).fill(credentials.fullName);
  await page.getByLabel('Correo electrónico', { exact: true }).fill(credentials.email);
  await page.getByLabel('Contraseña', { exact: true }).fill(credentials.password);
}

/** Creates the account from the sign-in screen; the local backend confirms addresses at once. */
export async function signUp(page: Page, credentials: Credentials): Promise<void> {
  await fillSignUp(page, credentials);
  await page.getByRole('button', { name: 'Crear cuenta' }).click();
}

/**
 * Does not wait for the result, so it serves both a successful sign-in and one that must be
 * refused.
 */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await signInScreen(page);
  await page.getByLabel('Correo electrónico', { exact: true }).fill(email);
  await page.getByLabel('Contraseña', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
}

/** What a driver answers in the four onboarding steps, as the labels on screen read. */
export interface OnboardingAnswers {
  readonly city: string;
  readonly driverType: string;
  readonly vehicleType: string;
  readonly plate: string;
  readonly fuelType: string;
  readonly odometer: string;
  readonly platforms: readonly string[];
  readonly paymentMethods: readonly string[];
  /** Undefined: "Sin meta". */
  readonly dailyGoal?: string;
}

/**
 * The values are written as a driver would type them: a lower-case plate, a decimal comma in
 * "12345,5" and a dot for thousands in "150.000".
 */
export const MEDELLIN_DRIVER: OnboardingAnswers = {
  city: 'Medellín',
  driverType: 'Plataforma',
  vehicleType: 'Carro',
  plate: 'abc123',
  fuelType: 'Gasolina',
  odometer: '12345,5',
  platforms: ['Uber', 'Cabify'],
  paymentMethods: ['Efectivo', 'Nequi'],
  dailyGoal: '150.000',
};

export function onboardingStep(page: Page, step: 0 | 1 | 2 | 3) {
  return page.getByTestId(`driver-onboarding-step-${step}`);
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  // The drop-down is named by its label followed by what it shows.
  await page.getByRole('button', { name: new RegExp(`^${field}`) }).click();
  await page.getByRole('radio', { name: option, exact: true }).click();
  // Waits until the list of options has gone, so that the next click does not land while it is
  // still open.
  await page.getByRole('radio', { name: option, exact: true }).waitFor({ state: 'detached' });
}

/**
 * Takes steps 0 to 2 only, since the last one ends with a different button. The cast is needed
 * because TypeScript types step + 1 as a plain number.
 */
async function next(page: Page, step: 0 | 1 | 2): Promise<void> {
  await page.getByTestId('driver-onboarding-primary-action').click();
  await onboardingStep(page, (step + 1) as 1 | 2 | 3).waitFor();
}

/** Each step's answers; `onStep` runs once a step is filled in, before moving on. */
export async function completeOnboarding(
  page: Page,
  answers: OnboardingAnswers,
  onStep: (step: 0 | 1 | 2 | 3) => Promise<void> = async () => {},
): Promise<void> {
  await onboardingStep(page, 0).waitFor();
  await page.getByLabel('Ciudad', { exact: true }).fill(answers.city);
  await choose(page, 'Tipo de conductor', answers.driverType);
  // Runs while the filled-in step is still on screen; after next() the caller could no longer
  // inspect it.
  await onStep(0);
  await next(page, 0);

  await choose(page, 'Tipo de vehículo', answers.vehicleType);
  await page.getByLabel('Placa', { exact: true }).fill(answers.plate);
  await choose(page, 'Combustible', answers.fuelType);
  await page.getByLabel('Kilometraje actual', { exact: true }).fill(answers.odometer);
  await onStep(1);
  await next(page, 1);

  // A click toggles a checkbox, so this relies on the boxes starting unticked and on each name
  // being listed once.
  for (const platform of answers.platforms) {
    await page.getByRole('checkbox', { name: platform, exact: true }).click();
  }
  for (const method of answers.paymentMethods) {
    await page.getByRole('checkbox', { name: method, exact: true }).click();
  }
  await onStep(2);
  await next(page, 2);

  // Without a goal the step is left as it opens, with neither the choice nor the field touched.
  if (answers.dailyGoal !== undefined) {
    await page.getByRole('radio', { name: 'Definir una meta', exact: true }).click();
    await page.getByLabel('Meta diaria', { exact: true }).fill(answers.dailyGoal);
  }
  await onStep(3);
  await page.getByRole('button', { name: 'Empezar a usar Rutavo' }).click();
}

interface MailboxMessage {
  readonly subject: string;
  readonly link: string;
}

export const RECOVERY_SUBJECT = 'Restablece tu contraseña de Rutavo';

/** The link of the last message with `subject` the local backend mailed to `email`; waits for one. */
export async function lastMailedLink(
  email: string,
  subject: string,
  timeoutMs = 15_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const response = await fetch(e2eBackend().mailboxUrl(email));
    // An error status ends the wait at once; only a missing message is worth asking for again.
    if (!response.ok) throw new Error(`the mailbox answered ${response.status}`);
    const messages = (await response.json()) as MailboxMessage[];
    // Takes the last match in the array, so with two messages of the same subject the later entry
    // wins.
    const last = messages.filter((message) => message.subject === subject).at(-1);
    if (last) return last.link;
    // Checked after the mailbox has been read, so even a timeout of zero gets one look. The wait
    // can overrun the limit by about one pause and one request.
    if (Date.now() > deadline) throw new Error(`no "${subject}" to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}
