/*
 * Checks how the controller behaves when loads and writes overlap, fail or outlive it.
 * HeldRepository replaces the backend and keeps the resolve and reject functions of its loads and
 * creations, so a test picks the order in which they settle. The tests start a call without
 * awaiting it, settle it through the repository, then await it and look at the list and flags.
 */
import { VehicleDocumentsRepositoryException } from '../data/vehicle-documents-repository';
import {
  VehicleDocument,
  VehicleDocumentDraft,
  VehicleDocumentType,
} from '../domain/vehicle-document';
import { VehicleDocumentsController } from './vehicle-documents-controller';

/** A repository whose every answer waits until the test settles it. */
class HeldRepository {
  /**
   * Held in call order, so loads[0] belongs to the oldest refresh.
   */
  readonly loads: { resolve(list: VehicleDocument[]): void; reject(error: unknown): void }[] = [];
  readonly creations: { resolve(document: VehicleDocument): void; reject(error: unknown): void }[] =
    [];

  load() {
    return new Promise<VehicleDocument[]>((resolve, reject) =>
      this.loads.push({ resolve, reject }),
    );
  }

  create() {
    return new Promise<VehicleDocument>((resolve, reject) =>
      this.creations.push({ resolve, reject }),
    );
  }

  /**
   * Fails with an error that is not the repository's exception class, to reach the path where the
   * controller rethrows.
   */
  update(): Promise<VehicleDocument> {
    return Promise.reject(new TypeError('unexpected'));
  }

  delete(): Promise<void> {
    return Promise.resolve();
  }
}

const document = (id: string, day: number) =>
  new VehicleDocument({
    id,
    documentType: VehicleDocumentType.soat,
    expirationDate: new Date(2026, 5, day),
    reminderDaysBefore: 30,
  });

const draft = new VehicleDocumentDraft({
  documentType: VehicleDocumentType.soat,
  customName: '',
  expirationDate: new Date(2026, 5, 1),
  notes: '',
  reminderDaysBefore: 30,
});

function setUp() {
  const repository = new HeldRepository();
  // The fixed clock stands at 1 January 2026, months before the June expiry dates and their 30-day
  // reminder.
  const controller = new VehicleDocumentsController(repository, () => new Date(2026, 0, 1));
  return { repository, controller };
}

it('keeps the newest refresh when an older one answers last', async () => {
  const { repository, controller } = setUp();
  const older = controller.refresh();
  const newer = controller.refresh();

  // The second refresh answers first. Its generation, 2, is the current one, so its list is kept
  // and loading ends.
  repository.loads[1]!.resolve([document('new', 2)]);
  await newer;
  expect(controller.isLoading).toBe(false);
  // The first refresh has generation 1, so its answer is dropped and it does not touch the loading
  // flag.
  repository.loads[0]!.resolve([document('old', 1)]);
  await older;

  expect(controller.documents.map((listed) => listed.id)).toEqual(['new']);
  expect(controller.isLoading).toBe(false);
});

it('drops a load that started before a write landed, keeping what the write added', async () => {
  const { repository, controller } = setUp();
  const refreshing = controller.refresh();
  const creating = controller.create(draft);

  // The entry exists already, because the controller calls the repository synchronously, before
  // its first await.
  repository.creations[0]!.resolve(document('created', 3));
  expect(await creating).toBe(true);
  // The refresh noted write generation 0 and the create has raised it to 1, so this empty answer
  // is dropped. Applying it would remove the created document.
  repository.loads[0]!.resolve([]);
  await refreshing;

  expect(controller.documents.map((listed) => listed.id)).toEqual(['created']);
});

it('lets a failure that is not the repository’s own propagate, with the flags reset', async () => {
  const { repository, controller } = setUp();
  const refreshing = controller.refresh();
  repository.loads[0]!.reject(new TypeError('bug'));

  // The refresh ends the loading state before it rethrows; otherwise the flag would stay on after
  // the rejection.
  await expect(refreshing).rejects.toThrow(TypeError);
  expect(controller.isLoading).toBe(false);
  // For writes the flag is reset in a finally block, so a rethrown error also frees the controller
  // for the next write.
  await expect(controller.update('any', draft)).rejects.toThrow(TypeError);
  expect(controller.isSaving).toBe(false);
  expect(controller.errorMessage).toBeUndefined();
});

it('shows the repository’s own failure and keeps the list', async () => {
  const { repository, controller } = setUp();
  const creating = controller.create(draft);
  repository.creations[0]!.reject(
    new VehicleDocumentsRepositoryException('No pudimos guardar el documento.'),
  );

  // The repository's own exception resolves to false, with its message kept for display.
  expect(await creating).toBe(false);
  expect(controller.errorMessage).toBe('No pudimos guardar el documento.');
  expect(controller.documents).toEqual([]);
});

it('announces nothing once disposed', async () => {
  const { repository, controller } = setUp();
  const listener = jest.fn();
  controller.addListener(listener);
  const refreshing = controller.refresh();
  controller.dispose();
  // Forgets the announcement made when the refresh started, so what is counted below comes after
  // disposal.
  listener.mockClear();

  repository.loads[0]!.resolve([document('late', 1)]);
  await refreshing;

  expect(listener).not.toHaveBeenCalled();
});
