export interface SeededSchedules {
  /** How many schedules, from `firstSeed` on; one when `replayVariable` names a seed. */
  readonly count: number;
  readonly firstSeed: number;
  readonly parallel: number;
  /** The environment variable that replays one seed alone. */
  readonly replayVariable: string;
  readonly name: string;
  readonly run: (seed: number) => Promise<void>;
}

/** The seeds a run will play: all of them, or the one being replayed. */
export function scheduleSeeds({ count, firstSeed, replayVariable }: SeededSchedules): number[] {
  const replayed = process.env[replayVariable] as string | undefined;
  return replayed ? [Number(replayed)] : Array.from({ length: count }, (_, i) => firstSeed + i);
}

/**
 * Plays every schedule, a few at a time, and gives the failures, each naming its seed and how to
 * replay it.
 */
export async function runSeededSchedules(schedules: SeededSchedules): Promise<string[]> {
  const seeds = scheduleSeeds(schedules);
  const failures: string[] = [];
  let next = 0;
  const worker = async () => {
    while (next < seeds.length) {
      const seed = seeds[next++]!;
      try {
        await schedules.run(seed);
      } catch (error) {
        const detail = error instanceof Error ? error.message : String(error);
        failures.push(
          `${schedules.name} with seed ${seed} failed (${schedules.replayVariable}=${seed}):\n${detail}`,
        );
      }
    }
  };
  await Promise.all(Array.from({ length: schedules.parallel }, worker));
  return failures;
}
