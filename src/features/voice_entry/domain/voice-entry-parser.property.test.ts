/*
 * Feeds thousands of random transcripts to `VoiceEntryParser.parse` and checks rules that must
 * hold for any input instead of fixed expected results. `randomTranscript` strings together
 * entries of `PIECES`, and `inconsistencies` lists each rule a result breaks. Both tests restart
 * the generator from the same seed, so they see the same transcripts and a failure can be
 * replayed.
 */
import { seededRandom } from '../../../core/backend/testing/fault-injecting-fetch';
import { VoiceEntryParser } from './voice-entry-parser';
import { VoiceEntryIssue } from './voice-entry-result';
import type { VoiceEntryResult } from './voice-entry-result';

/**
 * Spreading the strings makes each character its own entry. Two `99999999` in a row read as
 * 9999999999999999, above the largest safe integer 9007199254740991.
 */
const PIECES = [
  ...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ',
  ...'áéíóúüñÁÉÍÓÚÜÑçàèâêß',
  ...'0123456789',
  ...'.,;:!?¿¡$%-_\'"()[]{}*+\\/|^',
  ' ',
  ' ',
  '\t',
  '\n',
  '\u00a0',
  '🚕',
  '💵',
  '👍🏽',
  '\ud83d', // a lone surrogate, as a cut-off emoji leaves
  // Words the parser looks for, so that random text reaches its every branch.
  ' servicio ',
  ' gasto ',
  ' gasté ',
  ' taxi ',
  ' uber ',
  ' otra plataforma ',
  ' efectivo ',
  ' nequi ',
  ' plataforma ',
  ' peaje ',
  ' gasolina ',
  ' disponible ',
  ' pendiente ',
  ' mil ',
  ' lucas ',
  ' veinte ',
  ' y ',
  ' cero ',
  ' quinientos ',
  '25.000',
  '1,5',
  // Two in a row make a number too long to be exact, which the parser must refuse.
  '99999999',
];

function randomTranscript(random: () => number): string {
  // Between 0 and 39 pieces for a random value from 0 up to but not including 1, so the empty
  // transcript is covered too.
  const length = Math.floor(random() * 40);
  let text = '';
  for (let i = 0; i < length; i += 1) {
    text += PIECES[Math.floor(random() * PIECES.length)] ?? '';
  }
  return text;
}

const KNOWN_ISSUES = new Set<string>(Object.values(VoiceEntryIssue));

/** What must hold of every parse, whatever was said. */
function inconsistencies(transcript: string, result: VoiceEntryResult): string[] {
  const has = (issue: VoiceEntryIssue) => result.issues.has(issue);
  const problems: string[] = [];
  if (result.canAutoSave !== (result.issues.size === 0)) problems.push('canAutoSave disagrees');
  if (result.transcript !== transcript.trim()) problems.push('transcript not kept');
  if ([...result.issues].some((issue) => !KNOWN_ISSUES.has(issue))) problems.push('unknown issue');
  // Holds both ways: an amount is absent exactly when it was missing or conflicting.
  if ((result.amount === undefined) !== (has('missingAmount') || has('conflictingAmount'))) {
    problems.push('amount and its issues disagree');
  }
  // Zero, a negative amount, `NaN` or one that rounds past the safe integers must carry
  // `invalidAmount`; 25000 must not.
  const unsaveableAmount =
    result.amount !== undefined &&
    (result.amount <= 0 || !Number.isSafeInteger(Math.round(result.amount)));
  if (has('invalidAmount') !== unsaveableAmount) {
    problems.push('invalidAmount disagrees with the amount');
  }
  if ((result.type === undefined) !== (has('missingType') || has('conflictingType'))) {
    problems.push('type and its issues disagree');
  }
  // Checked in one direction only: a missing method needs an issue, but an issue next to a known
  // method is not reported here.
  if (result.paymentMethod === undefined) {
    if (!has('missingPaymentMethod') && !has('conflictingPaymentMethod')) {
      problems.push('payment method missing without an issue');
    }
  }
  if (result.settlementStatus !== undefined && result.type !== 'service') {
    problems.push('settlement status outside a service');
  }
  return problems;
}

describe('VoiceEntryParser.parse on random text', () => {
  // The environment variable replaces the default, to replay a reported seed or try another.
  const seed = Number(process.env.VOICE_PARSER_SEED ?? 20260803);
  const runs = 4000;

  it(`never throws and reports consistent issues (seed ${seed})`, () => {
    // One generator serves all runs, so replaying a late run means starting again from the seed.
    const random = seededRandom(seed);
    for (let run = 0; run < runs; run += 1) {
      const transcript = randomTranscript(random);
      let problems: string[];
      try {
        problems = inconsistencies(transcript, VoiceEntryParser.parse(transcript));
      } catch (error) {
        // A throw becomes an ordinary problem, so it is reported with its seed, run and transcript
        // as well.
        problems = [`threw ${String(error)}`];
      }
      if (problems.length > 0) {
        // `JSON.stringify` makes tabs, line breaks and lone surrogates visible in the message.
        throw new Error(
          `Seed ${seed}, run ${run}: ${problems.join('; ')} for ${JSON.stringify(transcript)}`,
        );
      }
    }
  });

  it('reaches both saveable and unsaveable proposals, so the property is not vacuous', () => {
    const random = seededRandom(seed);
    let saveable = 0;
    for (let run = 0; run < runs; run += 1) {
      if (VoiceEntryParser.parse(randomTranscript(random)).canAutoSave) saveable += 1;
    }
    // Strictly between 0 and 4000: at either end the `canAutoSave` rule would have been tested on
    // one side only.
    expect(saveable).toBeGreaterThan(0);
    expect(saveable).toBeLessThan(runs);
  });
});
