/*
 * Pins down how a stored row becomes a `WorkSession`: which values are converted, which may be
 * absent and which make parsing fail. The cases start from one valid closed row and change single
 * columns. Status parsing is tested apart, because it falls back where the row reader throws.
 */
import { sqlWorkDate } from '../../../core/dates/sql-work-date';
import { WorkSession, WorkSessionStatus } from './work-session';

/**
 * The UTC start is already 4 March while the work date is 3 March, as for a driver at UTC-5 who
 * starts at 23:50.
 */
const row = {
  id: 'ws-1',
  user_id: 'user-1',
  started_at: '2026-03-04T04:50:00.000000+00:00',
  ended_at: '2026-03-04T13:20:30.250+00:00',
  work_date: '2026-03-03',
  status: 'closed',
  created_at: '2026-03-04T04:50:00.120000+00:00',
};

describe('WorkSession.fromMap', () => {
  it('reads a closed shift, keeping the local start date as its work date', () => {
    const session = WorkSession.fromMap(row);
    expect(session.id).toBe('ws-1');
    expect(session.startedAt.toISOString()).toBe('2026-03-04T04:50:00.000Z');
    expect(session.endedAt?.toISOString()).toBe('2026-03-04T13:20:30.250Z');
    // Compared as a calendar date, since the instant of a local midnight depends on the time zone
    // of the run.
    expect(sqlWorkDate(session.workDate)).toBe('2026-03-03');
    // From 04:50:00 to 13:20:30.250 is 8 h 30 min 30.25 s, or 30,630,250 ms.
    expect(session.duration).toBe((8 * 3600 + 30 * 60 + 30) * 1000 + 250);
  });

  it.each([null, undefined])(
    'reads an active shift (ended_at %p) with zero duration',
    (endedAt) => {
      const session = WorkSession.fromMap({ ...row, status: 'active', ended_at: endedAt });
      expect(session.endedAt).toBeUndefined();
      expect(session.duration).toBe(0);
    },
  );

  it.each([
    ['id', { id: undefined }],
    ['user_id', { user_id: 9 }],
    ['started_at', { started_at: null }],
    ['started_at', { started_at: 'hoy' }],
    ['ended_at', { ended_at: '2026-03-04T25:00:00Z' }],
    ['work_date', { work_date: undefined }],
    ['status', { status: null }],
    ['created_at', { created_at: undefined }],
  ])('fails on a broken %s', (_, change) => {
    // `user_id`, `status` and `created_at` must be valid although the session keeps none of them.
    expect(() => WorkSession.fromMap({ ...row, ...change })).toThrow();
  });
});

describe('WorkSessionStatus.fromDatabase', () => {
  // Matching is case-sensitive, so `ACTIVE` falls back to closed.
  it.each([
    ['active', WorkSessionStatus.active],
    ['closed', WorkSessionStatus.closed],
    ['ACTIVE', WorkSessionStatus.closed],
    ['', WorkSessionStatus.closed],
  ])('%j reads as %s', (value, status) => {
    expect(WorkSessionStatus.fromDatabase(value)).toBe(status);
  });
});
