/*
 * Checks how raw database rows become service and expense objects. Two valid sample rows are the
 * base, and the variants spread one of them and override a few columns, so a failure points at
 * those columns. A required column that is missing or mistyped must throw, while a string the
 * enumerations don't know must end in a fallback member. The last test builds an expense directly
 * to check that it copies its dates.
 */
import { ExpenseEntry, ServiceEntry } from './daily-financial-movement';
import {
  DriverPlatformType,
  ExpenseCategory,
  PaymentMethodType,
  SettlementStatus,
} from './finance-enums';
import { RecordFormatError } from '../../../core/records/record-readers';

/**
 * The instant falls on 8 March in UTC while the work date is 7 March, so a reader that derived one
 * from the other would be caught.
 */
const serviceRow = {
  id: 'b9c1e0a2-1111-4222-8333-444455556666',
  user_id: 'user-1',
  client_operation_id: '0f8fad5b-d9cb-469f-a165-70867728950e',
  amount: 25000,
  platform: 'taxi_empresa',
  payment_method: 'nequi',
  settlement_status: 'pending',
  occurred_at: '2024-03-08T01:15:30.123456+00:00',
  work_date: '2024-03-07',
  work_session_id: 'session-9',
  note: 'Aeropuerto',
};

/**
 * Covers what the service row doesn't: a fractional amount, null optional columns and a time with
 * a non-zero offset.
 */
const expenseRow = {
  id: 'e-1',
  user_id: 'user-1',
  client_operation_id: 'op-2',
  amount: 8000.5,
  category: 'carga_electrica',
  payment_method: 'efectivo',
  occurred_at: '2024-03-07T20:15:00-05:00',
  work_date: '2024-03-07',
  work_session_id: null,
  note: null,
};

describe('ServiceEntry.fromMap', () => {
  it('reads every column of a row', () => {
    const service = ServiceEntry.fromMap(serviceRow);
    expect(service).toBeInstanceOf(ServiceEntry);
    expect(service).toMatchObject({
      id: serviceRow.id,
      clientOperationId: serviceRow.client_operation_id,
      amount: 25000,
      platform: DriverPlatformType.taxiEmpresa,
      paymentMethod: PaymentMethodType.nequi,
      settlementStatus: SettlementStatus.pending,
      workSessionId: 'session-9',
      note: 'Aeropuerto',
      isLocal: false,
    });
    // A Date holds whole milliseconds, so the column's .123456 is read as .123.
    expect(service.occurredAt.toISOString()).toBe('2024-03-08T01:15:30.123Z');
    // The work date is midnight in the device's own time zone, not in UTC, so the calendar day
    // stays the 7th wherever the test runs. Months count from zero, so 2 is March.
    expect(service.workDate).toEqual(new Date(2024, 2, 7));
  });

  it('maps unknown stored values to the fallbacks', () => {
    // These values are strings, so they pass the column type check and reach fromDatabase, which
    // picks the fallback. A null or a number in the same columns throws instead.
    const service = ServiceEntry.fromMap({
      ...serviceRow,
      platform: 'beat',
      payment_method: 'cheque',
      settlement_status: 'later',
    });
    expect(service.platform).toBe(DriverPlatformType.otra);
    expect(service.paymentMethod).toBe(PaymentMethodType.efectivo);
    expect(service.settlementStatus).toBe(SettlementStatus.available);
  });

  it.each([
    ['null', { client_operation_id: null }],
    ['missing', { client_operation_id: undefined }],
  ])('uses the row id when client_operation_id is %s', (_case, change) => {
    expect(ServiceEntry.fromMap({ ...serviceRow, ...change }).clientOperationId).toBe(
      serviceRow.id,
    );
  });

  it.each([
    ['id missing', { id: undefined }],
    ['id not a string', { id: 42 }],
    ['user_id missing', { user_id: undefined }],
    ['amount as text', { amount: '25000' }],
    ['amount null', { amount: null }],
    ['platform missing', { platform: undefined }],
    ['settlement_status null', { settlement_status: null }],
    ['payment_method a number', { payment_method: 1 }],
    ['occurred_at unparseable', { occurred_at: 'ayer' }],
    ['occurred_at impossible', { occurred_at: '2024-02-30T10:00:00Z' }],
    ['work_date unparseable', { work_date: '07/03/2024' }],
    ['note not a string', { note: 5 }],
    ['work_session_id not a string', { work_session_id: {} }],
  ])('fails with %s', (_case, change) => {
    // The user_id column is required even though the entry doesn't keep it. 30 February must be
    // refused rather than rolled over into March.
    expect(() => ServiceEntry.fromMap({ ...serviceRow, ...change })).toThrow(RecordFormatError);
  });
});

describe('ExpenseEntry.fromMap', () => {
  it('reads an expense row with nulls and an offset', () => {
    const expense = ExpenseEntry.fromMap(expenseRow);
    expect(expense).toBeInstanceOf(ExpenseEntry);
    expect(expense).not.toBeInstanceOf(ServiceEntry);
    expect(expense).toMatchObject({
      id: 'e-1',
      clientOperationId: 'op-2',
      amount: 8000.5,
      category: ExpenseCategory.cargaElectrica,
      paymentMethod: PaymentMethodType.efectivo,
      workSessionId: undefined,
      note: undefined,
    });
    // 20:15 at five hours behind UTC is 01:15 on the next day.
    expect(expense.occurredAt.toISOString()).toBe('2024-03-08T01:15:00.000Z');
  });

  it('reads an unknown category as otro and fails without one', () => {
    expect(ExpenseEntry.fromMap({ ...expenseRow, category: 'multa' }).category).toBe(
      ExpenseCategory.otro,
    );
    expect(() => ExpenseEntry.fromMap({ ...expenseRow, category: undefined })).toThrow(
      RecordFormatError,
    );
  });
});

it('keeps its dates to itself', () => {
  const occurredAt = new Date(2024, 2, 7, 20, 15);
  const expense = new ExpenseEntry({
    id: 'local:op',
    clientOperationId: 'op',
    amount: 1,
    category: ExpenseCategory.peaje,
    paymentMethod: PaymentMethodType.efectivo,
    occurredAt,
    workDate: new Date(2024, 2, 7),
  });
  // Changes the caller's Date after construction; the entry must still show 2024.
  occurredAt.setFullYear(1999);
  expect(expense.occurredAt).toEqual(new Date(2024, 2, 7, 20, 15));
  expect(expense.isLocal).toBe(true);
});
