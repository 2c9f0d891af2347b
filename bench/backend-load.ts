/**
 * Signed-in drivers working at once against one local backend: each inserts a movement and
 * reads back its day, pauses as a person between taps would, and does it again until the time
 * is up. Every driver keeps its own keep-alive connection, as a phone would.
 *
 * Before the clock starts each driver opens that connection with one untimed read of its day,
 * as it signed in before: a phone connects once, not at its first tap of the measured ten
 * seconds. Counted, 200 drivers connecting within the first half second were most of the
 * 200-driver p99 on a busy machine, since Node accepts one connection per turn of its event
 * loop and a loaded gateway's turn takes milliseconds; the 50-driver figure, run first, counted
 * the pool's first database connections instead.
 */
import { Agent, request as httpRequest } from 'node:http';

import { serviceRow } from '../backend/testing/rows';
import { type TestBackend, type TestUser } from '../backend/testing/test-backend';

export interface LoadOptions {
  readonly users: number;
  readonly durationMs: number;
  /** A driver's pause after each insert and read. */
  readonly thinkMs: number;
  /** A work date no other run of the load uses: the rows present are counted on it. */
  readonly workDate: string;
}

export interface LoadFigure {
  readonly users: number;
  readonly seconds: number;
  readonly requests: number;
  readonly requestsPerSecond: number;
  readonly p50Ms: number;
  readonly p95Ms: number;
  readonly p99Ms: number;
  readonly errors: number;
  readonly rowsAcknowledged: number;
  readonly rowsPresent: number;
  /** How long the drivers took to open their connections, before the clock (not in the latencies). */
  readonly connectMs: number;
}

interface Answer {
  readonly status: number;
  readonly body: string;
}

function send(
  agent: Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  return new Promise((resolveAnswer, reject) => {
    const outgoing = httpRequest(url, { method, headers, agent }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () =>
        resolveAnswer({
          status: incoming.statusCode ?? 0,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))]!;
}

const round = (value: number) => Math.round(value * 10) / 10;

export async function runLoad(backend: TestBackend, options: LoadOptions): Promise<LoadFigure> {
  const users: TestUser[] = [];
  for (let index = 0; index < options.users; index += 1) users.push(await backend.createUser());
  const base = new URL(backend.url);
  const latencies: number[] = [];
  let errors = 0;
  let acknowledged = 0;

  /** Whether the answer came with status `ok`; refused or broken connections are errors too. */
  const answered = async (work: () => Promise<Answer>, ok: number): Promise<boolean> => {
    try {
      return (await work()).status === ok;
    } catch (error) {
      // A refused or broken connection counts as an error; anything else is a fault of this code.
      if (!(error instanceof Error) || !('code' in error)) throw error;
      return false;
    }
  };

  const timed = async (work: () => Promise<Answer>, ok: number): Promise<boolean> => {
    const start = performance.now();
    const fine = await answered(async () => {
      const answer = await work();
      latencies.push(performance.now() - start);
      return answer;
    }, ok);
    if (!fine) errors += 1;
    return fine;
  };

  const drivers = users.map((user) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const headers = {
      apikey: backend.anonKey,
      authorization: `Bearer ${user.accessToken}`,
      'content-type': 'application/json',
    };
    const dayUrl = new URL('/rest/v1/service_entries', base);
    dayUrl.search = new URLSearchParams({
      select: '*',
      user_id: `eq.${user.id}`,
      work_date: `eq.${options.workDate}`,
      order: 'occurred_at.desc.nullslast',
    }).toString();
    return { user, agent, headers, readDay: () => send(agent, dayUrl, 'GET', headers) };
  });

  async function work({ user, agent, headers, readDay }: (typeof drivers)[number]): Promise<void> {
    const insertUrl = new URL('/rest/v1/service_entries', base);
    // Drivers do not all tap in the same millisecond.
    await new Promise((resolveWait) => setTimeout(resolveWait, Math.random() * options.thinkMs));
    while (performance.now() < deadline) {
      const row = serviceRow(user.id, {
        work_date: options.workDate,
        occurred_at: `${options.workDate}T15:30:00Z`,
      });
      const inserted = await timed(
        () =>
          send(
            agent,
            insertUrl,
            'POST',
            { ...headers, prefer: 'return=minimal' },
            JSON.stringify(row),
          ),
        201,
      );
      if (inserted) acknowledged += 1;
      await timed(readDay, 200);
      await new Promise((resolveWait) => setTimeout(resolveWait, options.thinkMs));
    }
  }

  const connecting = performance.now();
  let started = connecting;
  let deadline = connecting;
  try {
    const connected = await Promise.all(drivers.map((driver) => answered(driver.readDay, 200)));
    errors += connected.filter((fine) => !fine).length;
    started = performance.now();
    deadline = started + options.durationMs;
    await Promise.all(drivers.map(work));
  } finally {
    for (const driver of drivers) driver.agent.destroy();
  }
  const seconds = (performance.now() - started) / 1000;
  const admin = backend.clientFor('service_role');
  const { count, error } = await admin
    .from('service_entries')
    .select('id', { count: 'exact', head: true })
    .eq('work_date', options.workDate);
  if (error) throw new Error(error.message);
  const sorted = [...latencies].sort((a, b) => a - b);
  return {
    users: options.users,
    seconds: round(seconds),
    requests: latencies.length,
    requestsPerSecond: Math.round(latencies.length / seconds),
    p50Ms: round(percentile(sorted, 0.5)),
    p95Ms: round(percentile(sorted, 0.95)),
    p99Ms: round(percentile(sorted, 0.99)),
    errors,
    rowsAcknowledged: acknowledged,
    rowsPresent: count ?? 0,
    connectMs: Math.round(started - connecting),
  };
}
