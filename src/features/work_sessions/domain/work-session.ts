import type {
  ExpenseEntry,
  ServiceEntry,
} from '../../daily_finance/domain/daily-financial-movement';
import { DailyFinancialSummary } from '../../daily_finance/domain/daily-financial-summary';
import {
  requireDateTime,
  requireLocalDate,
  requireString,
  type RecordMap,
} from '../../../core/records/record-readers';

export class WorkSessionStatus {
  static readonly active = new WorkSessionStatus('active', 'active');
  static readonly closed = new WorkSessionStatus('closed', 'closed');

  static readonly values: readonly WorkSessionStatus[] = [
    WorkSessionStatus.active,
    WorkSessionStatus.closed,
  ];

  private constructor(
    readonly name: string,
    readonly databaseValue: string,
  ) {}

  /** Anything but a known stored value reads as `closed`. */
  static fromDatabase(value: string): WorkSessionStatus {
    return (
      WorkSessionStatus.values.find((status) => status.databaseValue === value) ??
      WorkSessionStatus.closed
    );
  }

  toString(): string {
    return this.name;
  }
}

export interface WorkSessionFields {
  readonly id: string;
  readonly startedAt: Date;
  readonly endedAt?: Date | undefined;
  readonly workDate: Date;
}

/** One shift ("jornada"); active while `endedAt` is absent. */
export class WorkSession implements WorkSessionFields {
  readonly id: string;
  readonly startedAt: Date;
  readonly endedAt: Date | undefined;
  /** The local date the shift was started on, at midnight. */
  readonly workDate: Date;

  constructor(fields: WorkSessionFields) {
    this.id = fields.id;
    this.startedAt = new Date(fields.startedAt.getTime());
    this.endedAt = fields.endedAt && new Date(fields.endedAt.getTime());
    this.workDate = new Date(fields.workDate.getTime());
  }

  /** Reads one `work_sessions` row; throws on a missing column or an unparsable date. */
  static fromMap(row: RecordMap): WorkSession {
    requireString(row, 'user_id');
    WorkSessionStatus.fromDatabase(requireString(row, 'status'));
    requireDateTime(row, 'created_at');
    return new WorkSession({
      id: requireString(row, 'id'),
      startedAt: requireDateTime(row, 'started_at'),
      endedAt:
        row.ended_at === null || row.ended_at === undefined
          ? undefined
          : requireDateTime(row, 'ended_at'),
      workDate: requireLocalDate(row, 'work_date'),
    });
  }

  /** Milliseconds from start to end; zero while the shift is active. */
  get duration(): number {
    return this.endedAt === undefined ? 0 : this.endedAt.getTime() - this.startedAt.getTime();
  }
}

/** The totals of one shift: its movements, whatever their work dates. */
export class WorkSessionSummary {
  constructor(
    readonly session: WorkSession,
    readonly summary: DailyFinancialSummary,
  ) {}

  /** Totals of exactly the movements given; the caller picks those of the session. */
  static fromEntries(
    session: WorkSession,
    services: Iterable<ServiceEntry>,
    expenses: Iterable<ExpenseEntry>,
  ): WorkSessionSummary {
    return new WorkSessionSummary(session, DailyFinancialSummary.fromEntries(services, expenses));
  }
}

export interface WorkSessionStartResult {
  /** The active shift. */
  readonly session: WorkSession;
  /** True when the start was refused and a shift opened meanwhile elsewhere was adopted. */
  readonly foundExisting: boolean;
}
