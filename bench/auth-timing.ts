/**
 * Whether an answer's time tells that an address has an account: password recovery for known
 * and unknown addresses, and sign-up while confirmation is required for a new address, one that
 * never confirmed and a confirmed account. The kinds take turns, so that whatever runs after an
 * answer (the e-mail work) weighs on all of them alike.
 */
import { startStackOver } from '../backend/testing/own-stack';
import { type TestBackend } from '../backend/testing/test-backend';

const PASSWORD = 'clave-segura-1';

export interface TimingFigure {
  readonly p50Ms: Record<string, number>;
  /** The slowest kind's median over the quickest one's, per endpoint. */
  readonly recoverRatio: number;
  readonly signUpRatio: number;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

export async function measureAuthTiming(
  backend: TestBackend,
  rounds: number,
): Promise<TimingFigure> {
  const stack = await startStackOver(backend, { settings: { autoConfirm: false } });
  try {
    const post = async (path: string, body: object): Promise<number> => {
      const start = performance.now();
      const answer = await backend.fetch(`${stack.url}/auth/v1${path}`, {
        method: 'POST',
        headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      const elapsed = performance.now() - start;
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      await answer.arrayBuffer();
      return elapsed;
    };
    const address = (kind: string, round: number) => `timing-${kind}-${round}@rutavo.test`;
    for (let round = 0; round < rounds; round += 1) {
      await backend.createUser(address('known', round), { password: PASSWORD });
      await backend.createUser(address('confirmed', round), { password: PASSWORD });
      await post('/signup', { email: address('pending', round), password: PASSWORD });
    }
    await stack.context.mailbox.settled();
    const samples: Record<string, number[]> = {
      'recover known': [],
      'recover unknown': [],
      'sign-up new': [],
      'sign-up never confirmed': [],
      'sign-up confirmed': [],
    };
    for (let round = 0; round < rounds; round += 1) {
      const turns: [string, string, string][] = [
        ['recover known', '/recover', address('known', round)],
        ['recover unknown', '/recover', address('nobody', round)],
        ['sign-up new', '/signup', address('new', round)],
        ['sign-up never confirmed', '/signup', address('pending', round)],
        ['sign-up confirmed', '/signup', address('confirmed', round)],
      ];
      for (const [kind, path, email] of turns) {
        samples[kind]!.push(await post(path, { email, password: PASSWORD }));
      }
    }
    const p50Ms = Object.fromEntries(
      Object.entries(samples).map(([kind, times]) => [kind, Math.round(median(times) * 10) / 10]),
    );
    const ratio = (kinds: string[]) => {
      const medians = kinds.map((kind) => p50Ms[kind]!);
      return Math.round((Math.max(...medians) / Math.min(...medians)) * 100) / 100;
    };
    return {
      p50Ms,
      recoverRatio: ratio(['recover known', 'recover unknown']),
      signUpRatio: ratio(['sign-up new', 'sign-up never confirmed', 'sign-up confirmed']),
    };
  } finally {
    await stack.close();
  }
}
