/*
 * Drives the documents screen through its real controller and scope, with only the repository
 * replaced by one in memory. A test prepares the repository, renders and loads the screen, acts as
 * a driver would, then checks the visible text and the drafts that reached the repository. The
 * clock is fixed, because statuses and default dates are counted from today.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { addCalendarDays, sqlDate } from '../../../core/dates/calendar-days';
import {
  renderInAppFrame,
  runOnFakeClock,
  settle,
} from '../../../shared/theme/testing/app-frame-testing';
import { VehicleDocumentsController } from '../application/vehicle-documents-controller';
import {
  VehicleDocumentsRepositoryException,
  type VehicleDocumentsRepository,
} from '../data/vehicle-documents-repository';
import {
  VehicleDocument,
  VehicleDocumentType,
  type VehicleDocumentDraft,
} from '../domain/vehicle-document';
import { expectDateTile, pickDate } from './testing/pick-date';
import { VehicleDocumentsScope } from './vehicle-documents-scope';
import { VehicleDocumentsScreen } from './vehicle-documents-screen';

/**
 * Months count from 0, so this is 15 March 2026 at 10:00 local time.
 */
const TODAY = new Date(2026, 2, 15, 10, 0);

/** Documents kept in memory; a load can be held, and the next write made to fail. */
class MemoryDocuments implements VehicleDocumentsRepository {
  documents: VehicleDocument[] = [];
  /**
   * Drafts are noted before the write succeeds or fails, so an empty list proves the form stopped
   * the save before calling the repository.
   */
  drafts: VehicleDocumentDraft[] = [];
  /**
   * The message of the next failure; `_write` clears it, so only one write fails.
   */
  failNextWrite: string | undefined;
  /**
   * Unlike `failNextWrite`, this stays set, so later loads fail too.
   */
  failLoad: string | undefined;
  holdLoad = false;
  private _next = 0;

  load(): Promise<VehicleDocument[]> {
    // A promise that never settles keeps the controller in its loading state for the whole test.
    if (this.holdLoad) return new Promise(() => undefined);
    if (this.failLoad)
      return Promise.reject(new VehicleDocumentsRepositoryException(this.failLoad));
    // Hands out a copy, so a later `push` in `create` can't alter the list the controller
    // received.
    return Promise.resolve([...this.documents]);
  }

  create(draft: VehicleDocumentDraft): Promise<VehicleDocument> {
    this.drafts.push(draft);
    return this._write(() => {
      // The counter moves only when the work runs: the first successful create gives `new-1`, and
      // a failed one uses up no id.
      const document = documentFrom(`new-${(this._next += 1)}`, draft);
      this.documents.push(document);
      return document;
    });
  }

  update(id: string, draft: VehicleDocumentDraft): Promise<VehicleDocument> {
    this.drafts.push(draft);
    return this._write(() => documentFrom(id, draft));
  }

  delete(id: string): Promise<void> {
    return this._write(() => {
      this.documents = this.documents.filter((document) => document.id !== id);
    });
  }

  /**
   * Takes the pending failure and clears it before deciding the outcome. `work` runs only on
   * success, so a failed write leaves `documents` untouched.
   */
  private _write<T>(work: () => T): Promise<T> {
    const failure = this.failNextWrite;
    this.failNextWrite = undefined;
    return failure
      ? Promise.reject(new VehicleDocumentsRepositoryException(failure))
      : Promise.resolve(work());
  }
}

function documentFrom(id: string, draft: VehicleDocumentDraft) {
  // An empty name is turned into `undefined`, so the document carries no custom name rather than a
  // blank one.
  return new VehicleDocument({ id, ...draft, customName: draft.customName || undefined });
}

/**
 * Places the expiry relative to the fixed day: `stored('doc-1', -5)` expires on 10 March 2026.
 */
function stored(
  id: string,
  daysFromToday: number,
  reminderDaysBefore = 30,
  type = VehicleDocumentType.soat,
) {
  return new VehicleDocument({
    id,
    documentType: type,
    expirationDate: addCalendarDays(TODAY, daysFromToday),
    reminderDaysBefore,
  });
}

async function renderScreen(repository = new MemoryDocuments()) {
  const controller = new VehicleDocumentsController(repository);
  renderInAppFrame(
    <VehicleDocumentsScope controller={controller}>
      <VehicleDocumentsScreen />
    </VehicleDocumentsScope>,
  );
  // The scope doesn't load a controller passed to it, so the load is started here. `void` discards
  // its promise, which matters for a held load that never finishes.
  await settle(() => void controller.initialize());
  return { repository, controller };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function openNewDocumentForm() {
  fireEvent.press(screen.getByTestId('add-vehicle-document-fab'));
  await screen.findByText('Fecha de vencimiento');
}

/** A draft's problem: at the bottom of the screen, and in the form the backdrop dims it under. */
function expectProblemShown(text: string) {
  expect(within(screen.getByTestId('message-bar')).getByText(text)).toBeTruthy();
  // Two matches are expected: one in the message bar and one in the form, which also shows that
  // the form is still open.
  expect(screen.getAllByText(text)).toHaveLength(2);
}

async function save() {
  await settle(() => press('Guardar'));
}

// `jest.setSystemTime` needs fake timers, so the fake clock is set up before the hook that fixes
// the day.
runOnFakeClock();
beforeEach(() => jest.setSystemTime(TODAY));

// With a 30-day reminder, 0 and 1 days left fall inside the window and read "Por vencer", -1 is
// past and reads "Vencido", and 45 is outside it and reads "Vigente". For the last row, 16 days
// reach 31 March and 29 more reach 29 April.
it.each([
  ['Por vencer · Vence hoy', 0, 30, '15/03/2026'],
  ['Vencido · Venció hace 1 día', -1, 30, '14/03/2026'],
  ['Por vencer · Falta 1 día', 1, 30, '16/03/2026'],
  ['Vigente · Faltan 45 días', 45, 30, '29/04/2026'],
])('a card reads "%s" %i days from its expiry', async (statusText, days, reminder, expires) => {
  const repository = new MemoryDocuments();
  repository.documents = [stored('doc-1', days, reminder)];

  await renderScreen(repository);

  const card = within(screen.getByTestId('vehicle-document-doc-1'));
  expect(card.getByText(statusText)).toBeTruthy();
  expect(card.getByText(`Vence: ${expires}`)).toBeTruthy();
  expect(card.getByText('SOAT')).toBeTruthy();
});

// An empty list means "no documents" only after the load has ended, so the empty state must wait.
it('while still loading without documents shows the progress bar and no empty state', async () => {
  const repository = new MemoryDocuments();
  repository.holdLoad = true;

  await renderScreen(repository);

  expect(screen.getByLabelText('Cargando')).toBeTruthy();
  expect(screen.queryByText('No tienes documentos configurados')).toBeNull();
});

it('shows a failed load above the empty state', async () => {
  const repository = new MemoryDocuments();
  repository.failLoad = 'No pudimos cargar tus documentos.';

  await renderScreen(repository);

  expect(screen.getByText('No pudimos cargar tus documentos.')).toBeTruthy();
  expect(screen.getByText('No tienes documentos configurados')).toBeTruthy();
  expect(
    screen.getByText('Puedes agregarlos si quieres recibir recordatorios de vencimiento.'),
  ).toBeTruthy();
});

it('adds a document from the empty state, a year ahead by default', async () => {
  const { repository } = await renderScreen();

  // The empty state's button: the floating one comes first.
  fireEvent.press(screen.getAllByRole('button', { name: 'Agregar documento' })[1]);
  await screen.findByText('Fecha de vencimiento');
  await save();

  expect(repository.drafts).toHaveLength(1);
  // 365 days after 15 March 2026, as no 29 February lies between. That is far beyond the default
  // 30-day reminder, hence "Vigente" below.
  expect(sqlDate(repository.drafts[0]!.expirationDate)).toBe('2027-03-15');
  expect(repository.drafts[0]!.reminderDaysBefore).toBe(30);
  expect(await screen.findByText('Vigente · Faltan 365 días')).toBeTruthy();
});

// Covers a negative number, text that is no number, and a decimal written with a comma. The check
// sits under the field and the form stays open.
it.each(['-3', 'abc', '2,5'])('rejects %p reminder days before any draft exists', async (typed) => {
  const { repository } = await renderScreen();
  await openNewDocumentForm();

  fireEvent.changeText(screen.getByLabelText('Recordar con días de anticipación'), typed);
  await save();

  expect(screen.getByText('Escribe un número igual o mayor a cero.')).toBeTruthy();
  expect(repository.drafts).toHaveLength(0);
  expect(screen.getByText('Fecha de vencimiento')).toBeTruthy();
});

it('saves from the keyboard: Enter in a field is "Guardar"', async () => {
  const { repository } = await renderScreen();
  await openNewDocumentForm();

  fireEvent.changeText(screen.getByLabelText('Recordar con días de anticipación'), '15');
  await settle(() =>
    fireEvent(screen.getByLabelText('Recordar con días de anticipación'), 'submitEditing'),
  );

  expect(repository.drafts).toEqual([expect.objectContaining({ reminderDaysBefore: 15 })]);
});

it('asks for the name of an "Otro" document and drops it for another type', async () => {
  const { repository } = await renderScreen();
  await openNewDocumentForm();
  expect(screen.queryByLabelText('Nombre')).toBeNull();

  fireEvent.press(screen.getByRole('radio', { name: 'Otro' }));
  await save();
  expect(screen.getByText('Escribe el nombre del documento.')).toBeTruthy();
  expect(repository.drafts).toHaveLength(0);

  fireEvent.changeText(screen.getByLabelText('Nombre'), 'Tarjeta de operación');
  // The type changes after a name was typed, so the `null` below proves that the typed text is
  // dropped and not just hidden.
  fireEvent.press(screen.getByRole('radio', { name: 'Tecnomecánica' }));
  expect(screen.queryByLabelText('Nombre')).toBeNull();
  await save();

  expect(repository.drafts[0]!.toValues()).toMatchObject({
    document_type: 'tecnomecanica',
    custom_name: null,
  });
});

it('keeps the form open when the issue date is after the expiry', async () => {
  const repository = new MemoryDocuments();
  repository.documents = [stored('doc-1', -5)];
  await renderScreen(repository);

  fireEvent.press(screen.getByLabelText('Opciones de SOAT'));
  await settle(() => fireEvent.press(screen.getByText('Editar')));
  expect(screen.getByText('Editar documento')).toBeTruthy();
  expectDateTile('Fecha de expedición (opcional)', 'Sin fecha');
  // The document expires on 10 March. With no issue date yet, the calendar starts at today, 15
  // March, and the picked 20 March falls after the expiry.
  await pickDate('Fecha de expedición (opcional)', '15/03/2026', '20/03/2026');
  expectDateTile('Fecha de expedición (opcional)', '20/03/2026');
  await save();

  expectProblemShown('La fecha de expedición no puede ser posterior al vencimiento.');
  expect(screen.getByText('Editar documento')).toBeTruthy();
  expect(repository.drafts).toHaveLength(0);
});

it('shows a failed save at the bottom of the screen', async () => {
  const { repository } = await renderScreen();
  // The draft itself is valid here; the failure comes from the repository, so the message is
  // looked for in the bar only.
  repository.failNextWrite = 'No encontramos tu vehículo principal.';
  await openNewDocumentForm();

  await save();

  expect(
    within(await screen.findByTestId('message-bar')).getByText(
      'No encontramos tu vehículo principal.',
    ),
  ).toBeTruthy();
  // The failed create added no card, so the list is still empty.
  expect(screen.getByText('No tienes documentos configurados')).toBeTruthy();
});

it('deletes a document once the driver confirms', async () => {
  const repository = new MemoryDocuments();
  repository.documents = [stored('doc-1', 10, 30, VehicleDocumentType.licenciaConduccion)];
  await renderScreen(repository);

  fireEvent.press(screen.getByLabelText('Opciones de Licencia de conducción'));
  // This press only opens the confirmation; the document is deleted by the dialog's own "Eliminar"
  // button below.
  await settle(() => fireEvent.press(screen.getByText('Eliminar')));
  expect(screen.getByText('¿Quieres eliminar Licencia de conducción?')).toBeTruthy();
  await settle(() => press('Eliminar'));

  await waitFor(() => expect(screen.queryByTestId('vehicle-document-doc-1')).toBeNull());
  // The card's absence alone would show only a change on screen; this confirms that the delete
  // reached the repository.
  expect(repository.documents).toEqual([]);
});
