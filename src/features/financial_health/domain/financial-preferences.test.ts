/*
 * Checks how a stored row becomes a FinancialPreferences value and which odd columns it tolerates.
 * The table cases spread a single changed column over one valid row, so a different result can be
 * traced to that column.
 */
import { FinancialPreferences } from './financial-preferences';

const row = {
  user_id: 'user-1',
  goal_enabled: true,
  daily_net_goal: 150000,
  created_at: '2026-03-03T12:00:00.123456+00:00',
  updated_at: '2026-03-04T08:30:00+00:00',
};

describe('FinancialPreferences.fromMap', () => {
  it('reads a stored goal with its time stamps', () => {
    const preferences = FinancialPreferences.fromMap(row);
    expect(preferences.goalEnabled).toBe(true);
    expect(preferences.dailyNetGoal).toBe(150000);
    // A Date holds whole milliseconds, so the row's .123456 seconds come back as .123.
    expect(preferences.createdAt?.toISOString()).toBe('2026-03-03T12:00:00.123Z');
    expect(preferences.updatedAt?.toISOString()).toBe('2026-03-04T08:30:00.000Z');
  });

  it.each([
    ['goal_enabled null reads as disabled', { goal_enabled: null }, { goalEnabled: false }],
    ['daily_net_goal null reads as absent', { daily_net_goal: null }, { dailyNetGoal: undefined }],
    ['an unparsable updated_at is left out', { updated_at: 'ayer' }, { updatedAt: undefined }],
    ['a created_at that is not text is left out', { created_at: 17 }, { createdAt: undefined }],
  ])('%s', (_, change, expected) => {
    expect(FinancialPreferences.fromMap({ ...row, ...change })).toMatchObject(expected);
  });

  it.each([
    ['user_id missing', { user_id: undefined }],
    ['daily_net_goal as text', { daily_net_goal: '150000' }],
    ['goal_enabled as text', { goal_enabled: 'true' }],
  ])('fails with %s', (_, change) => {
    // An override of undefined still replaces the key in the spread, so user_id reads as missing
    // here. A wrong type fails the row, unlike the null goal columns and bad time stamps above.
    expect(() => FinancialPreferences.fromMap({ ...row, ...change })).toThrow();
  });

  it('has no goal by default', () => {
    expect(FinancialPreferences.defaults).toMatchObject({
      goalEnabled: false,
      dailyNetGoal: undefined,
      createdAt: undefined,
      updatedAt: undefined,
    });
  });
});
