import { randomUUID } from 'node:crypto';

/** A valid `service_entries` row of `userId`, with a fresh client operation id. */
export function serviceRow(
  userId: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    user_id: userId,
    client_operation_id: randomUUID(),
    amount: 25000,
    platform: 'uber',
    payment_method: 'efectivo',
    settlement_status: 'available',
    occurred_at: '2026-03-07T15:30:00Z',
    work_date: '2026-03-07',
    ...overrides,
  };
}
