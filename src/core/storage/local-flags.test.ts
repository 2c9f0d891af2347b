/*
 * Tests the device-wide introduction flag and the per-user onboarding flag, mostly over an
 * in-memory preference store. Flag objects built on one store share its values, so a second set of
 * objects shows what was stored rather than what an object remembers. Other tests hand in read and
 * write functions of their own, to force failures or to detect calls.
 */
import { INTRODUCTION_SEEN_KEY, IntroductionPreferences } from './introduction-preferences';
import { OnboardingCompletionPreferences } from './onboarding-completion-preferences';
import { boolAccess, MemoryPreferenceStore } from './preference-store';

/**
 * Builds new objects on each call while the store stays the caller's, so two calls with one store
 * resemble two starts of the app on one device.
 */
function flagsOn(store: MemoryPreferenceStore) {
  return {
    introduction: new IntroductionPreferences(boolAccess({}, store)),
    onboarding: new OnboardingCompletionPreferences(boolAccess({}, store)),
  };
}

describe('IntroductionPreferences', () => {
  it('reads false until the introduction is marked seen, then true', async () => {
    const store = new MemoryPreferenceStore();
    const { introduction } = flagsOn(store);
    await expect(introduction.hasSeenIntroduction()).resolves.toBe(false);
    await introduction.markIntroductionSeen();
    await expect(introduction.hasSeenIntroduction()).resolves.toBe(true);
    // Looks at the store directly, which ties the flag to the exported key and not just to what
    // the class reads back.
    expect(store.values.get(INTRODUCTION_SEEN_KEY)).toBe(true);
  });

  const rejecting = () => Promise.reject(new Error('disk'));
  // Throws before any promise exists. Both methods under test are async, which turns such a throw
  // into a rejection.
  const throwing = () => {
    throw new Error('disk');
  };
  const hasSeen = (flags: IntroductionPreferences) => flags.hasSeenIntroduction();
  const markSeen = (flags: IntroductionPreferences) => flags.markIntroductionSeen();
  // Each row replaces only the function that its use calls: hasSeen reaches read alone, markSeen
  // write alone.
  it.each([
    ['read that rejects', { read: rejecting }, hasSeen],
    ['read that throws at once', { read: throwing }, hasSeen],
    ['write that rejects', { write: rejecting }, markSeen],
    ['write that throws at once', { write: throwing }, markSeen],
  ])('passes a failed %s on to the caller as a rejection', async (_case, access, use) => {
    const introduction = new IntroductionPreferences(access);
    // A failure thrown at once would escape a caller that only handles rejections.
    await expect(use(introduction)).rejects.toThrow('disk');
  });
});

describe('OnboardingCompletionPreferences', () => {
  it('keeps one flag per user, while the introduction flag is shared by the device', async () => {
    const store = new MemoryPreferenceStore();
    const first = flagsOn(store);
    await first.onboarding.markCompleted('user-a');
    await first.introduction.markIntroductionSeen();

    // Fresh objects over the same store: "user-b" stays false because only "user-a" was marked,
    // while the introduction flag takes no user at all.
    const later = flagsOn(store);
    await expect(later.onboarding.hasCompleted('user-a')).resolves.toBe(true);
    await expect(later.onboarding.hasCompleted('user-b')).resolves.toBe(false);
    await expect(later.introduction.hasSeenIntroduction()).resolves.toBe(true);
  });

  it('keys the flag by the id with its blanks kept', async () => {
    const store = new MemoryPreferenceStore();
    const { onboarding } = flagsOn(store);
    await onboarding.markCompleted(' user-a ');
    // The id is appended untrimmed, so " user-a " and "user-a" are two separate keys and marking
    // one leaves the other false.
    expect([...store.values.keys()]).toEqual(['rutavo.onboarding_completed_v1:: user-a ']);
    await expect(onboarding.hasCompleted(' user-a ')).resolves.toBe(true);
    await expect(onboarding.hasCompleted('user-a')).resolves.toBe(false);
  });

  it.each(['', '   ', '\t\n'])('never stores or reads a flag for the blank id %j', async (id) => {
    // This read would answer true, so a false from hasCompleted must come from the check for blank
    // ids and not from an absent flag.
    const read = jest.fn(() => Promise.resolve(true));
    const write = jest.fn(() => Promise.resolve());
    const onboarding = new OnboardingCompletionPreferences({ read, write });
    await onboarding.markCompleted(id);
    await expect(onboarding.hasCompleted(id)).resolves.toBe(false);
    // Checked after both methods have run, so neither marking nor asking may touch storage for an
    // id made only of whitespace, tabs and line breaks included.
    expect(read).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });
});
