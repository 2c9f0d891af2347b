/*
 * Pins down the domain rules for vehicle documents: status and day counts, display names,
 * ordering, draft validation, and the mapping to and from backend columns. A fixed `now` and small
 * factories supply valid objects, and each case overrides only the fields it is about. Most groups
 * are tables whose rows sit on both sides of a border, so moving a comparison by one day makes a
 * row fail. Dates are built from local parts, which keeps the expected results the same in any
 * time zone.
 */
import { sqlDate } from '../../../core/dates/calendar-days';
import {
  formatDocumentDayCount,
  sortVehicleDocuments,
  VehicleDocument,
  VehicleDocumentDraft,
  VehicleDocumentStatus,
  VehicleDocumentType,
  type VehicleDocumentDraftFields,
} from './vehicle-document';

/**
 * An evening hour on purpose of the day counts: a document expiring today has its midnight 18
 * hours and 45 minutes behind `now`, and must still count as 0 days, not as expired.
 */
const now = new Date(2026, 2, 5, 18, 45);

/**
 * `extra` is spread last, so it can replace any of the defaults, including the id and the type.
 */
function documentExpiring(
  expirationDate: Date,
  reminderDaysBefore = 30,
  extra: Partial<ConstructorParameters<typeof VehicleDocument>[0]> = {},
): VehicleDocument {
  return new VehicleDocument({
    id: 'd1',
    documentType: VehicleDocumentType.soat,
    expirationDate,
    reminderDaysBefore,
    ...extra,
  });
}

/**
 * Day numbers outside the month roll over in the `Date` constructor: `inDays(30)` asks for 35
 * March and gets 4 April.
 */
function inDays(days: number): Date {
  return new Date(2026, 2, 5 + days);
}

describe('VehicleDocument status', () => {
  // The reminder border is inclusive: 30 days left with 30 reminder days is already "porVencer",
  // 31 is still "vigente". With 0 reminder days the warning shows on the expiry day itself.
  it.each([
    ['today, 0 reminder days', 0, 0, VehicleDocumentStatus.porVencer],
    ['today, 30 reminder days', 0, 30, VehicleDocumentStatus.porVencer],
    ['tomorrow, 0 reminder days', 1, 0, VehicleDocumentStatus.vigente],
    ['in 30 days, 30 reminder days', 30, 30, VehicleDocumentStatus.porVencer],
    ['in 31 days, 30 reminder days', 31, 30, VehicleDocumentStatus.vigente],
    ['yesterday', -1, 30, VehicleDocumentStatus.vencido],
  ])('expiring %s', (_, days, reminder, status) => {
    const document = documentExpiring(inDays(days), reminder);
    expect(document.daysRemaining(now)).toBe(days);
    expect(document.statusAt(now)).toBe(status);
  });

  it('counts calendar days, whatever the hour of now', () => {
    const document = documentExpiring(new Date(2026, 2, 6));
    expect(document.daysRemaining(new Date(2026, 2, 5, 0, 0))).toBe(1);
    expect(document.daysRemaining(new Date(2026, 2, 5, 23, 59, 59))).toBe(1);
    // The expiry is 6 March 2026 and no 29 February lies in the year after it, hence exactly 365
    // days.
    expect(document.daysRemaining(new Date(2027, 2, 6))).toBe(-365);
  });
});

describe('VehicleDocument.displayName', () => {
  // The custom name counts only for `otro`; a name given to another type is ignored, and a missing
  // or blank one falls back to "Otro".
  it.each([
    [VehicleDocumentType.soat, 'ignored', 'SOAT'],
    [VehicleDocumentType.licenciaTransito, undefined, 'Licencia de tránsito'],
    [VehicleDocumentType.otro, '  Póliza todo riesgo ', 'Póliza todo riesgo'],
    [VehicleDocumentType.otro, undefined, 'Otro'],
    [VehicleDocumentType.otro, '   ', 'Otro'],
  ])('%s with custom name %j reads %j', (documentType, customName, expected) => {
    expect(documentExpiring(now, 30, { documentType, customName }).displayName).toBe(expected);
  });
});

describe('VehicleDocumentType.fromDatabase', () => {
  // Matching is exact, so upper-case "SOAT" is as unknown as the empty string, and both fall back
  // to `otro` instead of failing.
  it.each([
    ['soat', VehicleDocumentType.soat],
    ['licencia_conduccion', VehicleDocumentType.licenciaConduccion],
    ['seguro_adicional', VehicleDocumentType.seguroAdicional],
    ['SOAT', VehicleDocumentType.otro],
    ['', VehicleDocumentType.otro],
  ])('%j reads as %s', (value, type) => {
    expect(VehicleDocumentType.fromDatabase(value)).toBe(type);
  });
});

describe('formatDocumentDayCount', () => {
  // Only 1 and -1 take the singular; zero is plural in Spanish.
  it.each([
    [1, '1 día'],
    [-1, '-1 día'],
    [0, '0 días'],
    [2, '2 días'],
    [-12, '-12 días'],
  ])('%d → %s', (days, text) => {
    expect(formatDocumentDayCount(days)).toBe(text);
  });
});

describe('sortVehicleDocuments', () => {
  // Against 5 March 2026 the two past dates rank first and the earlier of them leads. Ten days
  // left is within the 30 reminder days, so "soon" comes next, and 302 days left makes the last
  // one valid.
  it('puts expired first, then about to expire, then valid, earlier expiry first', () => {
    const expiredJanuary = documentExpiring(new Date(2026, 0, 10), 30, { id: 'expired-jan' });
    const valid = documentExpiring(new Date(2027, 0, 1), 30, { id: 'valid' });
    const aboutToExpire = documentExpiring(inDays(10), 30, { id: 'soon' });
    const expiredDecember = documentExpiring(new Date(2025, 11, 1), 30, { id: 'expired-dec' });
    const input = [expiredJanuary, valid, aboutToExpire, expiredDecember];

    const sorted = sortVehicleDocuments(input, now);

    expect(sorted.map((document) => document.id)).toEqual([
      'expired-dec',
      'expired-jan',
      'soon',
      'valid',
    ]);
    // The caller's array keeps its order, because sorting works on a copy.
    expect(input.map((document) => document.id)[0]).toBe('expired-jan');
    expect(Object.isFrozen(sorted)).toBe(true);
  });
});

describe('sqlDate', () => {
  // The text comes from the local date, so 23:59 on 31 December stays in that year. Year 987 is
  // padded to four digits to keep the ISO form.
  it.each([
    [new Date(2026, 2, 5), '2026-03-05'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31'],
    [new Date(987, 0, 1), '0987-01-01'],
  ])('%s → %s', (date, text) => {
    expect(sqlDate(date)).toBe(text);
  });
});

/**
 * The defaults pass validation as they are: a named type needs no custom name, and the absent
 * issue date is not compared.
 */
function draft(fields: Partial<VehicleDocumentDraftFields> = {}): VehicleDocumentDraft {
  return new VehicleDocumentDraft({
    documentType: VehicleDocumentType.soat,
    customName: '',
    expirationDate: new Date(2026, 8, 1),
    notes: '',
    reminderDaysBefore: 15,
    ...fields,
  });
}

describe('VehicleDocumentDraft.validate', () => {
  // An undefined message means the draft can be saved. Checks run in the order name, reminder
  // days, dates, and the last two failing rows fix that order. An issue date equal to the expiry
  // is accepted; one day later is not.
  it.each([
    ['a complete draft', {}, undefined],
    [
      'otro with a blank name',
      { documentType: VehicleDocumentType.otro, customName: '  ' },
      'Escribe el nombre del documento.',
    ],
    [
      'otro with a name',
      { documentType: VehicleDocumentType.otro, customName: 'Póliza' },
      undefined,
    ],
    [
      'negative reminder days',
      { reminderDaysBefore: -1 },
      'Los días de anticipación no pueden ser negativos.',
    ],
    ['zero reminder days', { reminderDaysBefore: 0 }, undefined],
    [
      'issued after expiry',
      { issueDate: new Date(2026, 8, 2) },
      'La fecha de expedición no puede ser posterior al vencimiento.',
    ],
    ['issued on the expiry date', { issueDate: new Date(2026, 8, 1) }, undefined],
    [
      'every check failing: the first wins',
      {
        documentType: VehicleDocumentType.otro,
        reminderDaysBefore: -3,
        issueDate: new Date(2027, 0, 1),
      },
      'Escribe el nombre del documento.',
    ],
    [
      'negative days and a late issue date',
      { reminderDaysBefore: -3, issueDate: new Date(2027, 0, 1) },
      'Los días de anticipación no pueden ser negativos.',
    ],
  ] as const)('%s', (_, fields, message) => {
    expect(draft(fields).validate()).toBe(message);
  });
});

describe('VehicleDocumentDraft.toValues', () => {
  // Comparing entries rather than objects makes the column order part of the test, since `toEqual`
  // ignores key order in objects.
  it('writes the columns in order, trimming texts and sending blanks as null', () => {
    const values = draft({
      documentType: VehicleDocumentType.otro,
      customName: '  Póliza todo riesgo ',
      issueDate: new Date(2025, 8, 1),
      notes: ' renovar en la oficina ',
    }).toValues();

    expect(Object.entries(values)).toEqual([
      ['document_type', 'otro'],
      ['custom_name', 'Póliza todo riesgo'],
      ['expiration_date', '2026-09-01'],
      ['issue_date', '2025-09-01'],
      ['notes', 'renovar en la oficina'],
      ['reminder_days_before', 15],
    ]);
  });

  // "Mi SOAT" is dropped because the type is not `otro`. The columns are still present, as null,
  // rather than left out.
  it('does not send a custom name for a named type, nor blank notes', () => {
    const values = draft({ customName: 'Mi SOAT', notes: '   ' }).toValues();
    expect(values).toMatchObject({
      document_type: 'soat',
      custom_name: null,
      issue_date: null,
      notes: null,
    });
  });
});

describe('VehicleDocument.fromMap', () => {
  // A complete row that each test below varies. The fractional 20.9 is there to be cut to 20, not
  // rounded to 21.
  const row = {
    id: 'doc-1',
    user_id: 'user-1',
    vehicle_id: 'vehicle-1',
    document_type: 'tecnomecanica',
    custom_name: null,
    expiration_date: '2026-09-01',
    issue_date: '2025-09-01',
    notes: 'Revisar frenos',
    reminder_days_before: 20.9,
    created_at: '2026-01-02T15:04:05.123456+00:00',
    updated_at: '2026-01-02T15:04:05.123456+00:00',
  };

  it('reads a backend row', () => {
    const document = VehicleDocument.fromMap(row);
    expect(document).toMatchObject({
      id: 'doc-1',
      documentType: VehicleDocumentType.tecnomecanica,
      customName: undefined,
      notes: 'Revisar frenos',
      reminderDaysBefore: 20,
    });
    expect(sqlDate(document.expirationDate)).toBe('2026-09-01');
    // Midnight in local time: the plain `Date` constructor would read "2026-09-01" as UTC, which
    // is still 31 August west of Greenwich.
    expect(document.expirationDate.getHours()).toBe(0);
    expect(sqlDate(document.issueDate!)).toBe('2025-09-01');
  });

  // An unknown type is tolerated, but a broken value in a required column is not, as the next
  // table shows.
  it('reads an unknown type as otro and an absent issue date as none', () => {
    const document = VehicleDocument.fromMap({ ...row, document_type: 'poliza', issue_date: null });
    expect(document.documentType).toBe(VehicleDocumentType.otro);
    expect(document.issueDate).toBeUndefined();
  });

  // The owner, the vehicle and both timestamps must be valid although the document does not keep
  // them. "2026-02-30" must fail instead of rolling over to 2 March, and the text "5" is not
  // accepted as a number.
  it.each([
    ['id', { id: 7 }],
    ['user_id', { user_id: undefined }],
    ['vehicle_id', { vehicle_id: null }],
    ['expiration_date', { expiration_date: null }],
    ['expiration_date', { expiration_date: '2026-02-30' }],
    ['issue_date', { issue_date: 'mañana' }],
    ['reminder_days_before', { reminder_days_before: '5' }],
    ['created_at', { created_at: undefined }],
    ['updated_at', { updated_at: 'ayer' }],
  ])('fails on a broken %s', (_, change) => {
    expect(() => VehicleDocument.fromMap({ ...row, ...change })).toThrow();
  });
});
