/*
 * Pins down the queued operation from creation to storage and back: the payload its factories
 * build, the record toMap writes and fromMap reads, and the creation values and local movement
 * derived from it. One service and one expense are built once and shared by the tests, which make
 * variants through copyWith, the constructor or altered maps and must leave the originals
 * unchanged. Key order and exact text are compared as well as values, because the outbox store
 * persists these records and reads them again after a restart.
 */
import { ExpenseEntry, ServiceEntry } from '../domain/daily-financial-movement';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from '../domain/finance-enums';
import { RecordFormatError } from '../../../core/records/record-readers';
import {
  FinanceOperationSyncStatus,
  FinanceOperationType,
  PendingFinanceOperation,
} from './pending-finance-operation';

/**
 * Month 2 is March, and the 56 milliseconds show up in records as .056000, padded to six fraction
 * digits.
 */
const savedAt = new Date(2024, 2, 7, 20, 15, 4, 56);

/**
 * Every optional field is filled, and the note is padded so that trimming can be seen.
 */
const service = PendingFinanceOperation.service({
  clientOperationId: 'op-1',
  userId: 'u1',
  amount: 25000,
  platform: DriverPlatformType.indrive,
  paymentMethod: PaymentMethodType.nequi,
  settlementStatus: SettlementStatus.pending,
  occurredAt: savedAt,
  workSessionId: 'shift-1',
  note: '  Aeropuerto  ',
});

/**
 * The counterpart with gaps: a fractional amount, a note of blanks and no shift.
 */
const expense = PendingFinanceOperation.expense({
  clientOperationId: 'op-2',
  userId: 'u1',
  amount: 8000.5,
  category: ExpenseCategory.peaje,
  paymentMethod: PaymentMethodType.efectivo,
  occurredAt: savedAt,
  note: '   ',
});

describe('new operations', () => {
  it('build the service payload in column order, with local wall-clock time', () => {
    // Comparing entries as a list checks the order of the keys, which toEqual on the two objects
    // would ignore.
    expect(Object.entries(service.payload)).toEqual([
      ['amount', 25000],
      ['platform', 'indrive'],
      ['payment_method', 'nequi'],
      ['settlement_status', 'pending'],
      ['occurred_at', '2024-03-07T20:15:04.056000'],
      ['work_date', '2024-03-07'],
      ['work_session_id', 'shift-1'],
      ['note', 'Aeropuerto'],
    ]);
    expect(service).toMatchObject({
      clientOperationId: 'op-1',
      userId: 'u1',
      type: FinanceOperationType.service,
      syncStatus: FinanceOperationSyncStatus.pending,
      attemptCount: 0,
      lastError: undefined,
      isRecoverable: true,
      key: 'u1::op-1',
    });
    // The creation time used for ordering the outbox is the occurrence time given to the factory.
    expect(service.localCreatedAt).toEqual(savedAt);
  });

  it('build the expense payload, a blank note and no shift becoming null', () => {
    expect(Object.entries(expense.payload)).toEqual([
      ['amount', 8000.5],
      ['category', 'peaje'],
      ['payment_method', 'efectivo'],
      ['occurred_at', '2024-03-07T20:15:04.056000'],
      ['work_date', '2024-03-07'],
      ['work_session_id', null],
      ['note', null],
    ]);
    expect(expense.type).toBe(FinanceOperationType.expense);
  });

  it('read their occurrence time and work date back from the payload', () => {
    expect(service.occurredAt).toEqual(savedAt);
    // The work date is midnight in local time. Passing 2024-03-07 straight to Date would mean
    // midnight UTC, which is still 6 March in zones west of Greenwich.
    expect(service.workDate).toEqual(new Date(2024, 2, 7));
  });

  it('never share their payload', () => {
    const payload: Record<string, unknown> = { ...service.payload };
    const operation = new PendingFinanceOperation({ ...service, payload: payload as never });
    // The first change goes to the object passed in, the second to the one handed out. Neither may
    // reach the 25000 that the operation keeps and writes.
    payload.amount = 1;
    (operation.payload as Record<string, unknown>).amount = 2;
    expect(operation.payload.amount).toBe(25000);
    expect((operation.toMap().payload as Record<string, unknown>).amount).toBe(25000);
  });
});

describe('stored record', () => {
  // Not recoverable is the telling value here: a lost flag would read back as true and break the
  // comparison.
  const stored = service.copyWith({
    syncStatus: FinanceOperationSyncStatus.error,
    isRecoverable: false,
    attemptCount: 3,
    lastError: 'Sin conexión',
  });

  it('is written in key order and read back equal', () => {
    const map = stored.toMap();
    // Key order is checked separately because toMatchObject and toEqual do not look at it.
    expect(Object.keys(map)).toEqual([
      'client_operation_id',
      'user_id',
      'type',
      'payload',
      'local_created_at',
      'sync_status',
      'attempt_count',
      'last_error',
      'is_recoverable',
    ]);
    expect(map).toMatchObject({
      type: 'service',
      local_created_at: '2024-03-07T20:15:04.056000',
      sync_status: 'error',
      attempt_count: 3,
      last_error: 'Sin conexión',
      is_recoverable: false,
    });
    expect(PendingFinanceOperation.fromMap(map)).toEqual(stored);
    // An absent error is undefined in memory but an explicit null in the record, so the key is
    // present either way.
    expect(service.toMap().last_error).toBeNull();
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads is_recoverable %s as recoverable', (_case, value) => {
    // The spread record holds false, so true proves that both undefined and null fall back to the
    // default.
    const map = { ...stored.toMap(), is_recoverable: value };
    expect(PendingFinanceOperation.fromMap(map).isRecoverable).toBe(true);
  });

  it.each([
    ['an unknown type', { type: 'transfer' }],
    ['a type in another case', { type: 'Service' }],
    ['an unknown sync_status', { sync_status: 'done' }],
    ['no client_operation_id', { client_operation_id: undefined }],
    ['a numeric user_id', { user_id: 7 }],
    ['a payload that is a list', { payload: [1] }],
    ['a payload of bytes', { payload: Uint8Array.from([1]) }],
    ['no payload', { payload: null }],
    ['an unparseable local_created_at', { local_created_at: 'hoy' }],
    ['a fractional attempt_count', { attempt_count: 1.5 }],
    ['a textual attempt_count', { attempt_count: '1' }],
    ['a numeric last_error', { last_error: 500 }],
    ['a textual is_recoverable', { is_recoverable: 'yes' }],
  ])('fails to read a record with %s', (_case, change) => {
    // Each case spoils one field of an otherwise valid record, so the error can only come from
    // that field. Types are not coerced: the text 1 is no attempt count, and Service is not
    // service.
    expect(() => PendingFinanceOperation.fromMap({ ...stored.toMap(), ...change })).toThrow(
      RecordFormatError,
    );
  });
});

describe('stored format', () => {
  it.each([
    [
      'service',
      service,
      '{"client_operation_id":"op-1","user_id":"u1","type":"service","payload":{"amount":25000,"platform":"indrive","payment_method":"nequi","settlement_status":"pending","occurred_at":"2024-03-07T20:15:04.056000","work_date":"2024-03-07","work_session_id":"shift-1","note":"Aeropuerto"},"local_created_at":"2024-03-07T20:15:04.056000","sync_status":"pending","attempt_count":0,"last_error":null,"is_recoverable":true}',
    ],
    [
      'expense',
      expense,
      '{"client_operation_id":"op-2","user_id":"u1","type":"expense","payload":{"amount":8000.5,"category":"peaje","payment_method":"efectivo","occurred_at":"2024-03-07T20:15:04.056000","work_date":"2024-03-07","work_session_id":null,"note":null},"local_created_at":"2024-03-07T20:15:04.056000","sync_status":"pending","attempt_count":0,"last_error":null,"is_recoverable":true}',
    ],
  ])('of a new %s is the one written before named values', (_case, operation, written) => {
    // Comparing text fixes what an object comparison lets through: key order, 25000 without a
    // decimal part, and null written out, since JSON.stringify drops keys whose value is
    // undefined.
    expect(JSON.stringify(operation.toMap())).toBe(written);
  });
});

describe('creation values', () => {
  // Going through the record makes the values come from stored strings and numbers, as they do for
  // an entry read from the outbox.
  const reread = (operation: PendingFinanceOperation) =>
    PendingFinanceOperation.fromMap(operation.toMap());

  it('give back a queued service as it was recorded, note trimmed', () => {
    // The occurrence time and work date are not among the creation values; toEqual would fail on
    // such extra fields.
    expect(reread(service).serviceCreation()).toEqual({
      amount: 25000,
      clientOperationId: 'op-1',
      note: 'Aeropuerto',
      paymentMethod: PaymentMethodType.nequi,
      workSessionId: 'shift-1',
      platform: DriverPlatformType.indrive,
      settlementStatus: SettlementStatus.pending,
    });
  });

  it('give back a queued expense, a blank note and no shift as absent', () => {
    // toEqual treats an undefined field like a missing one but not like null, so the nulls in the
    // payload must not come through.
    expect(reread(expense).expenseCreation()).toEqual({
      amount: 8000.5,
      clientOperationId: 'op-2',
      note: undefined,
      paymentMethod: PaymentMethodType.efectivo,
      workSessionId: undefined,
      category: ExpenseCategory.peaje,
    });
  });

  it.each([
    ['a textual amount', { amount: '1000' }],
    ['no payment method', { payment_method: undefined }],
    ['a numeric note', { note: 5 }],
    ['no platform', { platform: undefined }],
    ['a numeric settlement status', { settlement_status: 1 }],
  ])('fail on a service payload with %s', (_case, change) => {
    const map = service.toMap();
    // Reading the record succeeds although the payload is broken, because its fields are checked
    // only when the creation values are asked for. Such an entry can still be listed and fails at
    // the point of use.
    const broken = PendingFinanceOperation.fromMap({
      ...map,
      payload: { ...(map.payload as object), ...change },
    });
    expect(() => broken.serviceCreation()).toThrow(RecordFormatError);
  });
});

describe('copyWith', () => {
  // A count of 2 and an existing error differ from a new operation's 0 and undefined, so a kept
  // value can be told from a reset one.
  const failed = service.copyWith({
    syncStatus: FinanceOperationSyncStatus.error,
    isRecoverable: true,
    attemptCount: 2,
    lastError: 'Tiempo agotado',
  });

  it.each([
    [
      'keeps the attempt count when not given and drops the error when none is given',
      { syncStatus: FinanceOperationSyncStatus.syncing, isRecoverable: true },
      { attemptCount: 2, lastError: undefined },
    ],
    [
      'takes a new count and error',
      {
        syncStatus: FinanceOperationSyncStatus.error,
        isRecoverable: false,
        attemptCount: 3,
        lastError: 'Rechazado',
      },
      { attemptCount: 3, lastError: 'Rechazado', isRecoverable: false },
    ],
    [
      'clears the error even when one is given',
      {
        syncStatus: FinanceOperationSyncStatus.synced,
        isRecoverable: true,
        lastError: 'x',
        clearLastError: true,
      },
      { lastError: undefined, syncStatus: 'synced' },
    ],
  ])('%s', (_case, changes, expected) => {
    // The error is not inherited: leaving out lastError clears it, whereas leaving out
    // attemptCount keeps the 2. clearLastError wins over a lastError given beside it.
    const copy = failed.copyWith(changes);
    expect(copy).toMatchObject({ ...expected, clientOperationId: 'op-1', userId: 'u1' });
    // The payload and creation time are carried over, so a retried entry sends the same content
    // and keeps its place in the oldest first order.
    expect(copy.payload).toEqual(service.payload);
    expect(copy.localCreatedAt).toEqual(savedAt);
  });
});

describe('toLocalMovement', () => {
  it('shows a service as a local movement at the saved local time', () => {
    // The movement's id is the client operation id behind the prefix local:, so op-1 becomes
    // local:op-1.
    const movement = service.toLocalMovement();
    expect(movement).toBeInstanceOf(ServiceEntry);
    expect(movement).toMatchObject({
      id: 'local:op-1',
      clientOperationId: 'op-1',
      amount: 25000,
      platform: DriverPlatformType.indrive,
      paymentMethod: PaymentMethodType.nequi,
      settlementStatus: SettlementStatus.pending,
      workSessionId: 'shift-1',
      note: 'Aeropuerto',
      isLocal: true,
    });
    // Local getters give 20:15 in whatever zone the test runs, because the stored text has no
    // offset and is read as local time.
    expect([movement.occurredAt.getHours(), movement.occurredAt.getMinutes()]).toEqual([20, 15]);
    expect(movement.workDate).toEqual(new Date(2024, 2, 7));
  });

  it('shows an expense, an unknown category reading as otro', () => {
    // An unknown category falls back to otro here, unlike an unknown operation type, which makes
    // fromMap throw. The constructor accepts the altered payload without checking it.
    const payload = { ...expense.payload, category: 'multa', amount: 8000 };
    const movement = new PendingFinanceOperation({ ...expense, payload }).toLocalMovement();
    expect(movement).toBeInstanceOf(ExpenseEntry);
    expect(movement).toMatchObject({
      id: 'local:op-2',
      amount: 8000,
      category: ExpenseCategory.otro,
      workSessionId: undefined,
      note: undefined,
    });
  });
});
