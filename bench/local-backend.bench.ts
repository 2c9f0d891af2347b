/**
 * `npm run bench:backend`: how long a test file waits for its fresh database, and how fast the
 * gateway answers. Fails (exit 1) when a target is missed:
 * - a fresh database behind its own gateway in well under a second (p95 < 500 ms);
 * - a signed-in select of one day's rows (p95 < 50 ms), an insert (p95 < 50 ms);
 * - under load (signed-in drivers, already connected, inserting and reading their day, each
 *   pausing half a second between rounds, for ten seconds, through a gateway with the pool
 *   `npm run backend` has):
 *   with 200 drivers no errors, p99 within 4× of the p99 with 50, and with both every
 *   acknowledged row present, none more. Drivers that never pause show the ceiling (no target);
 * - recovery and sign-up with confirmation as quick for addresses with an account as for others
 *   (medians within 25 % of each other).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import globalSetup from '../backend/testing/jest-global-setup';
import globalTeardown from '../backend/testing/jest-global-teardown';
import { DEFAULT_POOL_SIZE } from '../backend/src/backend-stack';
import { serviceRow } from '../backend/testing/rows';
import { createTestBackend } from '../backend/testing/test-backend';
import { measureAuthTiming } from './auth-timing';
import { type LoadFigure, runLoad } from './backend-load';

const TARGETS_MS = { freshDatabase: 500, select: 50, insert: 50 };
const TIMING = { rounds: 40, maxRatio: 1.25 } as const;
const LOAD = { durationMs: 10_000, thinkMs: 500, users: [50, 200], p99Growth: 4 } as const;
/** The pool of `npm run backend`; test backends run on 4 connections. */
const SERVED_POOL_SIZE = DEFAULT_POOL_SIZE;

async function loadFigures(): Promise<{ paced: LoadFigure[]; unpaced: LoadFigure }> {
  const backend = await createTestBackend({ poolSize: SERVED_POOL_SIZE });
  try {
    const paced: LoadFigure[] = [];
    for (const [index, users] of LOAD.users.entries()) {
      paced.push(
        await runLoad(backend, {
          users,
          durationMs: LOAD.durationMs,
          thinkMs: LOAD.thinkMs,
          workDate: `2026-09-0${index + 1}`,
        }),
      );
    }
    const unpaced = await runLoad(backend, {
      users: LOAD.users.at(-1)!,
      durationMs: LOAD.durationMs,
      thinkMs: 0,
      workDate: '2026-09-09',
    });
    return { paced, unpaced };
  } finally {
    await backend.dispose();
  }
}

function loadMisses(figures: { paced: LoadFigure[]; unpaced: LoadFigure }): string[] {
  const [few, many] = figures.paced as [LoadFigure, LoadFigure];
  return [
    many.errors > 0 && `${many.errors} errors under load`,
    many.p99Ms > LOAD.p99Growth * few.p99Ms && 'p99 under load',
    ...[...figures.paced, figures.unpaced].map(
      (figure) =>
        figure.rowsPresent !== figure.rowsAcknowledged &&
        `${figure.rowsPresent} rows present for ${figure.rowsAcknowledged} acknowledged`,
    ),
  ].filter((miss): miss is string => typeof miss === 'string');
}

function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const result = await work();
  return [performance.now() - start, result];
}

function summary(samples: number[]) {
  const round = (value: number) => Math.round(value * 10) / 10;
  return {
    runs: samples.length,
    p50: round(percentile(samples, 0.5)),
    p95: round(percentile(samples, 0.95)),
    max: round(Math.max(...samples)),
  };
}

async function main(): Promise<void> {
  const [startupMs] = await timed(() => globalSetup());
  try {
    // The first backend also starts PostgreSQL and builds the template: reported apart.
    const [firstMs, first] = await timed(() => createTestBackend());
    const fresh: number[] = [];
    for (let run = 0; run < 15; run += 1) {
      const [ms, backend] = await timed(() => createTestBackend());
      fresh.push(ms);
      await backend.dispose();
    }
    const driver = await first.createUser();
    const client = first.clientFor(driver);
    const inserts: number[] = [];
    for (let run = 0; run < 200; run += 1) {
      const [ms, answer] = await timed(async () =>
        client.from('service_entries').insert(serviceRow(driver.id)).select().single(),
      );
      if (answer.error) throw new Error(answer.error.message);
      inserts.push(ms);
    }
    const selects: number[] = [];
    for (let run = 0; run < 200; run += 1) {
      const [ms, answer] = await timed(async () =>
        client
          .from('service_entries')
          .select('*')
          .eq('user_id', driver.id)
          .eq('work_date', '2026-03-07')
          .order('occurred_at', { ascending: false, nullsFirst: false }),
      );
      if (answer.error) throw new Error(answer.error.message);
      selects.push(ms);
    }
    const timing = await measureAuthTiming(first, TIMING.rounds);
    await first.dispose();
    const load = await loadFigures();
    const results = {
      keeperStartMs: Math.round(startupMs),
      firstBackendWithPostgresMs: Math.round(firstMs),
      freshDatabase: summary(fresh),
      insert: summary(inserts),
      selectDay: summary(selects),
      authTiming: timing,
      load: {
        pauseMs: LOAD.thinkMs,
        poolSize: SERVED_POOL_SIZE,
        drivers: load.paced,
        withoutPauses: load.unpaced,
      },
    };
    console.log(JSON.stringify(results, null, 2));
    const folder = join(__dirname, 'results');
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'local-backend.json'), JSON.stringify(results, null, 2));
    const missed = [
      results.freshDatabase.p95 > TARGETS_MS.freshDatabase && 'fresh database',
      results.selectDay.p95 > TARGETS_MS.select && 'select',
      results.insert.p95 > TARGETS_MS.insert && 'insert',
      ...loadMisses(load),
      timing.recoverRatio > TIMING.maxRatio && 'recovery timing',
      timing.signUpRatio > TIMING.maxRatio && 'sign-up timing',
    ].filter(Boolean);
    if (missed.length > 0) {
      console.error(`Targets missed: ${missed.join(', ')}`);
      process.exitCode = 1;
    }
  } finally {
    await globalTeardown();
  }
}

void main();
