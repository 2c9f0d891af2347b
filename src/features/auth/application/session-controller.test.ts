/*
 * Drives a `SessionController` through sign-in, password recovery, sign-out and account deletion
 * against an in-memory auth client, without any network. `setUp` builds a controller that has not
 * started yet, with mocks for its collaborators, and `signedIn` takes it on to a ready state with
 * one user. Tests then push events through the fake client or report link errors, and read the
 * controller's public state, the mock calls and a count of notifications. A test that cares about
 * order settles the first session check or a deferred promise by hand, so starting, emitting and
 * answering have to stay in the order written.
 */
import { type AuthChangeEvent, type Session } from '@supabase/supabase-js';

import { AuthLinkErrors } from '../../../core/backend/auth-link-errors';
import { keepUnheardRecovery } from '../../../core/backend/auth-link-recovery';
import { AccountLifecycleException } from '../data/account-lifecycle-repository';
import { AuthRepositoryException } from '../data/auth-repository';
import { SessionController, type SessionAuth } from './session-controller';

/**
 * These texts are compared with `toBe`, so they must match the controller's messages character for
 * character. The tests below expect `EXPIRED` for the code `otp_expired` and `INVALID` for a
 * report with neither code nor status.
 */
const EXPIRED = 'El enlace de recuperación venció. Solicita uno nuevo.';
const INVALID = 'El enlace de recuperación no es válido. Solicita uno nuevo.';

/**
 * Only the token and the user id are filled in; the cast hides that every other session field
 * reads as undefined. The token follows the id, so `sessionOf('u1')` carries `token-u1`, and a
 * refreshed session of the same user needs the second argument to be distinguishable.
 */
function sessionOf(userId: string, accessToken = `token-${userId}`): Session {
  return { access_token: accessToken, user: { id: userId } } as unknown as Session;
}

/**
 * A promise with its settling functions exposed, so a test can hold an operation open, look at the
 * state in between and finish it when it chooses.
 */
interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  // The `!` is sound because a promise runs its executor synchronously: both variables are
  // assigned before the function returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** The client's auth events and first session check, answered by the test. */
class FakeAuth {
  /**
   * One promise serves all `getSession` calls of a fake, and it settles once. A second controller
   * on the same fake therefore gets the answer given to the first, and a second `answer` would
   * change nothing.
   */
  readonly check = deferred<{ data: { session: Session | null }; error: Error | null }>();
  private readonly _listeners = new Set<
    (event: AuthChangeEvent, session: Session | null) => void
  >();

  readonly auth = {
    // The arrow functions keep `this` bound to the fake, even when the controller calls them as
    // methods of `auth`. Unsubscribing removes exactly the listener that was passed in, which
    // `listenerCount` makes observable.
    onAuthStateChange: (listener: (event: AuthChangeEvent, session: Session | null) => void) => {
      this._listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => this._listeners.delete(listener) } } };
    },
    getSession: () => this.check.promise,
  } as unknown as SessionAuth;

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(event: AuthChangeEvent, session: Session | null): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while handling the event
    // does not alter this round. Listeners run synchronously, which is why tests can assert
    // directly after `emit`. Nothing is stored, so whoever subscribes later does not hear earlier
    // events.
    for (const listener of [...this._listeners]) listener(event, session);
  }

  /**
   * Covers the successful check, with or without a session. A failing check is produced by
   * rejecting `check` directly.
   */
  answer(session: Session | null): void {
    this.check.resolve({ data: { session }, error: null });
  }
}

/**
 * Leaves the controller uninitialised, so a test can still emit events or report errors ahead of
 * `initialize`. Without options, both replaceable operations succeed at once.
 */
function setUp(
  options: { signOut?: () => Promise<void>; deleteAccount?: () => Promise<void> } = {},
) {
  const fake = new FakeAuth();
  const linkErrors = new AuthLinkErrors();
  const signOut = jest.fn(options.signOut ?? (() => Promise.resolve()));
  const deleteCurrentAccount = jest.fn(options.deleteAccount ?? (() => Promise.resolve()));
  const purgeUser = jest.fn(() => Promise.resolve());
  const controller = new SessionController({
    auth: fake.auth,
    linkErrors,
    authRepository: { signOut },
    accountLifecycleRepository: { deleteCurrentAccount },
    outboxStore: { purgeUser },
  });
  // The counter is attached before `initialize`, so it includes notifications sent during
  // start-up. Tests interested in later ones take the value first and compare against it.
  let notifications = 0;
  controller.addListener(() => (notifications += 1));
  return {
    fake,
    linkErrors,
    controller,
    signOut,
    deleteCurrentAccount,
    purgeUser,
    // Handed out as a function because a plain number would be copied here and stay at 0.
    notifications: () => notifications,
  };
}

/**
 * Resolves once the controller is ready with `userId` applied, which leaves `sessionGeneration` at
 * 1; the generation numbers expected in later tests count on from there.
 */
async function signedIn(userId = 'u1', options: Parameters<typeof setUp>[0] = {}) {
  const context = setUp(options);
  const ready = context.controller.initialize();
  context.fake.answer(sessionOf(userId));
  await ready;
  return context;
}

describe('SessionController initialisation', () => {
  it('applies the first session check and becomes ready once', async () => {
    const { controller, fake } = setUp();
    expect(controller.initializationState).toBe('resolving');
    const first = controller.initialize();
    // `toBe` compares identity: the second call must return the very promise of the first, not
    // start another check.
    expect(controller.initialize()).toBe(first);
    fake.answer(sessionOf('u1'));
    await first;
    expect(controller.initializationState).toBe('ready');
    expect(controller.userId).toBe('u1');
    expect(controller.isAuthenticated).toBe(true);
    expect(controller.sessionGeneration).toBe(1);
  });

  it('lets an event that arrives before the check answers win over the answer', async () => {
    const { controller, fake } = setUp();
    const ready = controller.initialize();
    // Gives pending microtasks a turn while the check is still open. The event for `u2` then comes
    // before the answer for `u1`, so the answer is the older news and must not replace it.
    await Promise.resolve();
    fake.emit('SIGNED_IN', sessionOf('u2'));
    fake.answer(sessionOf('u1'));
    await ready;
    expect(controller.userId).toBe('u2');
  });

  it('ignores "INITIAL_SESSION", which the check covers', async () => {
    const { controller, fake } = setUp();
    const ready = controller.initialize();
    // The event names a different user than the check, so ending up with `u1` proves that the
    // event was not applied.
    fake.emit('INITIAL_SESSION', sessionOf('u2'));
    fake.answer(sessionOf('u1'));
    await ready;
    expect(controller.userId).toBe('u1');
  });

  it('treats a failed check as signed out and still becomes ready', async () => {
    const { controller, fake, notifications } = setUp();
    const ready = controller.initialize();
    fake.check.reject(new TypeError('fetch failed'));
    await expect(ready).resolves.toBeUndefined();
    expect(controller.initializationState).toBe('ready');
    expect(controller.user).toBeUndefined();
    // Counted from before `initialize`: the whole failed start sends a single notification.
    expect(notifications()).toBe(1);
  });

  it('becomes ready and then passes on a failure of applying the answer', async () => {
    const { controller, fake } = setUp();
    // Throws only in the window where the user has been applied (generation 1) but the state is
    // still `resolving`. By the time `ready` is announced the condition is false, so the listener
    // cannot fail a second time.
    controller.addListener(() => {
      if (controller.sessionGeneration === 1 && controller.initializationState === 'resolving') {
        throw new Error('listener failed');
      }
    });
    const ready = controller.initialize();
    fake.answer(sessionOf('u1'));
    await expect(ready).rejects.toThrow('listener failed');
    expect(controller.initializationState).toBe('ready');
  });
});

describe('SessionController events', () => {
  it('changes nothing visible on "TOKEN_REFRESHED" for the same user', async () => {
    const { controller, fake, notifications } = await signedIn('u1');
    const before = notifications();
    // Same user with a new token: the stored session is replaced, yet neither the generation nor
    // the listeners move, so a token refresh does not look like a new sign-in.
    fake.emit('TOKEN_REFRESHED', sessionOf('u1', 'fresh-token'));
    expect(controller.sessionGeneration).toBe(1);
    expect(notifications()).toBe(before);
    expect(controller.session?.access_token).toBe('fresh-token');
  });

  it('counts every change of user, to and from nobody', async () => {
    const { controller, fake } = await signedIn('u1');
    fake.emit('SIGNED_OUT', null);
    fake.emit('SIGNED_IN', sessionOf('u2'));
    fake.emit('SIGNED_IN', sessionOf('u3'));
    expect(controller.userId).toBe('u3');
    // Sign-in of `u1` made it 1, nobody 2, `u2` 3 and `u3` 4. The direct switch from `u2` to `u3`
    // counts once, as no sign-out lies between.
    expect(controller.sessionGeneration).toBe(4);
  });

  it('enters recovery on "PASSWORD_RECOVERY" with nobody counted as signed in', async () => {
    const { controller, fake } = await signedIn('u1');
    fake.emit('PASSWORD_RECOVERY', sessionOf('u1'));
    expect(controller.isPasswordRecovery).toBe(true);
    expect(controller.passwordRecoveryError).toBeUndefined();
    expect(controller.user).toBeUndefined();
    expect(controller.isAuthenticated).toBe(false);
    // The session stays available during recovery although `user` is undefined, so a defined
    // `session` alone does not mean that somebody is signed in.
    expect(controller.session).toBeDefined();
  });

  it('ends recovery on a "SIGNED_OUT" it did not cause', async () => {
    const { controller, fake } = await signedIn('u1');
    fake.emit('PASSWORD_RECOVERY', sessionOf('u1'));
    fake.emit('SIGNED_OUT', null);
    expect(controller.isPasswordRecovery).toBe(false);
    expect(controller.session).toBeUndefined();
  });

  it('stops listening and announcing once disposed', async () => {
    const { controller, fake, notifications } = await signedIn('u1');
    const before = notifications();
    controller.dispose();
    expect(fake.listenerCount).toBe(0);
    fake.emit('SIGNED_IN', sessionOf('u2'));
    expect(notifications()).toBe(before);
  });
});

describe('SessionController recovery announced before it listened', () => {
  // A link opened at launch is exchanged while the client starts, before the gate initialises the
  // controller; the client announces the recovery once and then reports an ordinary session.
  function launchedWith(events: [AuthChangeEvent, Session | null][]) {
    const context = setUp();
    // Must be attached before the events are emitted. The controller does not listen yet and the
    // fake does not repeat events, so a later call would find nothing to keep.
    keepUnheardRecovery(context.fake.auth);
    for (const [event, session] of events) context.fake.emit(event, session);
    return context;
  }

  it('enters recovery and drops the ordinary session of the first check', async () => {
    const { controller, fake, signOut } = launchedWith([['PASSWORD_RECOVERY', sessionOf('u1')]]);
    const ready = controller.initialize();
    // The check reports the same user as an ordinary session. Applied as usual it would sign `u1`
    // in, so the kept recovery has to take precedence over it.
    fake.answer(sessionOf('u1'));
    await ready;
    expect(controller.isPasswordRecovery).toBe(true);
    expect(controller.passwordRecoveryError).toBeUndefined();
    expect(controller.user).toBeUndefined();
    expect(controller.session?.user.id).toBe('u1');
    expect(signOut).not.toHaveBeenCalled();

    await controller.completePasswordRecovery();
    // Entering recovery signed nobody out; the single call comes from completing it.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(controller.isPasswordRecovery).toBe(false);
    expect(controller.session).toBeUndefined();
  });

  // The last column serves twice: it is the user the first check answers with and the `userId`
  // expected afterwards. Undefined stands for nobody and is answered as a null session.
  it.each<[string, [AuthChangeEvent, Session | null][], string | undefined]>([
    [
      'the driver signed out since',
      [
        ['PASSWORD_RECOVERY', sessionOf('u1')],
        ['SIGNED_OUT', null],
      ],
      undefined,
    ],
    [
      'replaced by another account',
      [
        ['PASSWORD_RECOVERY', sessionOf('u1')],
        ['SIGNED_IN', sessionOf('u2')],
      ],
      'u2',
    ],
  ])('keeps no recovery when %s', async (_case, events, checked) => {
    const { controller, fake } = launchedWith(events);
    const ready = controller.initialize();
    fake.answer(checked === undefined ? null : sessionOf(checked));
    await ready;
    expect(controller.isPasswordRecovery).toBe(false);
    expect(controller.userId).toBe(checked);
  });

  /** A controller started after `earlier` was disposed, on the same client (its check answered). */
  async function startedLater(earlier: ReturnType<typeof setUp>) {
    // Disposing first takes the earlier controller off the client, so the two never listen
    // together. The later one shares the client and the link errors but has its own mocks. Its
    // `initialize` finishes only because the shared check was settled before; with an open check
    // this would wait forever.
    earlier.controller.dispose();
    const later = new SessionController({
      auth: earlier.fake.auth,
      linkErrors: earlier.linkErrors,
      authRepository: { signOut: jest.fn(() => Promise.resolve()) },
      accountLifecycleRepository: { deleteCurrentAccount: jest.fn(() => Promise.resolve()) },
      outboxStore: { purgeUser: jest.fn(() => Promise.resolve()) },
    });
    // Registered before the wait, so the controller is disposed even if `initialize` rejects.
    controllersToDispose.push(later);
    await later.initialize();
    return later;
  }
  const controllersToDispose: SessionController[] = [];
  // `splice(0)` returns the controllers and empties the list in one step, so a later test does not
  // dispose them again.
  afterEach(() => controllersToDispose.splice(0).forEach((controller) => controller.dispose()));

  it('hands the kept recovery to one controller only', async () => {
    const first = launchedWith([['PASSWORD_RECOVERY', sessionOf('u1')]]);
    const ready = first.controller.initialize();
    first.fake.answer(sessionOf('u1'));
    await ready;
    expect(first.controller.isPasswordRecovery).toBe(true);

    const later = await startedLater(first);
    // The check still answers with `u1`. This time it is applied as an ordinary sign-in, because
    // the first controller already used up the recovery.
    expect(later.isPasswordRecovery).toBe(false);
    expect(later.userId).toBe('u1');
  });

  it('keeps nothing the client announced while a controller listened', async () => {
    // The check is answered with nobody, so a recovery seen in the later controller could only
    // come from one that was kept.
    const context = launchedWith([]);
    const ready = context.controller.initialize();
    context.fake.answer(null);
    await ready;
    context.fake.emit('PASSWORD_RECOVERY', sessionOf('u1'));
    expect(context.controller.isPasswordRecovery).toBe(true);

    const later = await startedLater(context);
    expect(later.isPasswordRecovery).toBe(false);
  });
});

describe('SessionController recovery errors', () => {
  it('signs out whoever was signed in and shows the reason', async () => {
    const { controller, linkErrors, signOut } = await signedIn('u1');
    linkErrors.report({
      message: 'Email link is invalid or has expired',
      code: 'otp_expired',
      status: 403,
    });
    // No wait separates the report from these expectations: the state change and the call to
    // `signOut` must both happen within `report`. Dropping `u1` raises the generation from 1 to 2.
    expect(controller.isPasswordRecovery).toBe(true);
    expect(controller.passwordRecoveryError).toBe(EXPIRED);
    expect(controller.user).toBeUndefined();
    expect(controller.sessionGeneration).toBe(2);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('keeps the reset screen when its own recovery sign-out announces "SIGNED_OUT"', async () => {
    const { controller, linkErrors, fake } = await signedIn('u1', {
      // `fake` is assigned by the very statement that passes this callback. That works because
      // sign-out runs only after `signedIn` has resolved; a call during set-up would hit the
      // uninitialised constant and throw.
      signOut: () => {
        fake.emit('SIGNED_OUT', null);
        return Promise.resolve();
      },
    });
    linkErrors.report({ message: 'Invalid token', code: undefined, status: undefined });
    await Promise.resolve();
    expect(controller.isPasswordRecovery).toBe(true);
    expect(controller.passwordRecoveryError).toBe(INVALID);
  });

  it('only announces an error that is no recovery failure', async () => {
    const { controller, linkErrors, notifications, signOut } = await signedIn('u1');
    const before = notifications();
    linkErrors.report({ message: 'Database error', code: 'unexpected_failure', status: 500 });
    // Exactly one notification, so listeners can show the error while user and recovery state stay
    // as they were.
    expect(notifications()).toBe(before + 1);
    expect(controller.userId).toBe('u1');
    expect(controller.isPasswordRecovery).toBe(false);
    expect(signOut).not.toHaveBeenCalled();
  });

  it('hears an error reported before it started listening', async () => {
    const context = setUp();
    // Reported before `initialize`, so the error has to be held until the controller subscribes.
    context.linkErrors.report({ message: 'expired', code: 'otp_expired', status: 403 });
    const ready = context.controller.initialize();
    context.fake.answer(null);
    await ready;
    expect(context.controller.passwordRecoveryError).toBe(EXPIRED);
  });

  it('drops the stored session of the first check when a kept link error overtook it', async () => {
    const context = setUp();
    context.linkErrors.report({ message: 'expired', code: 'otp_expired', status: 403 });
    const ready = context.controller.initialize();
    context.fake.answer(sessionOf('u1'));
    await ready;
    expect(context.signOut).toHaveBeenCalledTimes(1);
    expect(context.controller.session).toBeUndefined();
    // Still 0 because `u1` was never applied, not even briefly. The stored session is nevertheless
    // signed out, once.
    expect(context.controller.sessionGeneration).toBe(0);
    expect(context.controller.passwordRecoveryError).toBe(EXPIRED);
  });
});

describe('SessionController ending recovery', () => {
  // `as const` keeps the two names as literal types; as plain strings they could not index the
  // controller in `controller[end]()`.
  it.each(['completePasswordRecovery', 'cancelPasswordRecovery'] as const)(
    '%s signs the recovery session out and leaves nobody signed in',
    async (end) => {
      const { controller, fake, signOut } = await signedIn('u1');
      fake.emit('PASSWORD_RECOVERY', sessionOf('u1'));
      await controller[end]();
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(controller.isPasswordRecovery).toBe(false);
      expect(controller.passwordRecoveryError).toBeUndefined();
      expect(controller.session).toBeUndefined();
    },
  );

  it('does not sign out twice when the failed link already did', async () => {
    const { controller, linkErrors, signOut } = await signedIn('u1');
    linkErrors.report({ message: 'expired', code: 'otp_expired', status: 403 });
    await controller.cancelPasswordRecovery();
    // The one call was made when the error was reported. Cancelling afterwards only clears the
    // recovery state and its message.
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(controller.passwordRecoveryError).toBeUndefined();
  });

  it('ignores a recovery sign-out failure', async () => {
    const { controller, fake } = await signedIn('u1', {
      // The rejection is created inside the function, so it exists only once sign-out is called
      // and cannot surface earlier as an unhandled one.
      signOut: () => Promise.reject(new AuthRepositoryException('No pudimos cerrar la sesión.')),
    });
    fake.emit('PASSWORD_RECOVERY', sessionOf('u1'));
    await expect(controller.completePasswordRecovery()).resolves.toBeUndefined();
    expect(controller.isPasswordRecovery).toBe(false);
  });

  it('does nothing outside recovery', async () => {
    const { controller, signOut, notifications } = await signedIn('u1');
    const before = notifications();
    await controller.completePasswordRecovery();
    expect(signOut).not.toHaveBeenCalled();
    expect(notifications()).toBe(before);
    expect(controller.userId).toBe('u1');
  });
});

describe('SessionController sign-out', () => {
  it('performs one sign-out for two quick calls', async () => {
    const { controller, signOut } = await signedIn('u1');
    const first = controller.signOut();
    // The second call comes before any wait, while the first is still running, and shares its
    // promise. Callers can therefore await either one.
    expect(controller.signOut()).toBe(first);
    await first;
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(controller.user).toBeUndefined();
    expect(controller.isSigningOut).toBe(false);
  });

  it('shows progress while it runs', async () => {
    const pending = deferred<void>();
    const { controller } = await signedIn('u1', { signOut: () => pending.promise });
    const seen: boolean[] = [];
    controller.addListener(() => seen.push(controller.isSigningOut));
    const done = controller.signOut();
    // Lets the sign-out get under way before it is allowed to finish. Only the first and last
    // values seen are checked, so the number of notifications in between is left open.
    await Promise.resolve();
    pending.resolve();
    await done;
    expect(seen[0]).toBe(true);
    expect(seen[seen.length - 1]).toBe(false);
  });

  it('passes a failure on and keeps the session', async () => {
    const failure = new AuthRepositoryException('No pudimos cerrar la sesión. Inténtalo de nuevo.');
    const { controller } = await signedIn('u1', { signOut: () => Promise.reject(failure) });
    // Identity again: the caller receives the repository's own exception, not a wrapped copy.
    await expect(controller.signOut()).rejects.toBe(failure);
    expect(controller.userId).toBe('u1');
    expect(controller.isSigningOut).toBe(false);
  });

  it('finishes at once with nobody signed in or during recovery', async () => {
    const { controller, fake, signOut } = await signedIn('u1');
    fake.emit('PASSWORD_RECOVERY', sessionOf('u1'));
    // Covers both cases in turn. The first call happens during recovery, which only its own
    // completion or cancellation may sign out; the event then ends recovery and leaves nobody, and
    // the repository stays untouched throughout.
    await controller.signOut();
    fake.emit('SIGNED_OUT', null);
    await controller.signOut();
    expect(signOut).not.toHaveBeenCalled();
  });
});

describe('SessionController account deletion', () => {
  it('fails with nobody signed in', async () => {
    const { controller, fake, deleteCurrentAccount } = setUp();
    const ready = controller.initialize();
    fake.answer(null);
    await ready;
    // Kept in a variable because two expectations examine the same rejection; calling again would
    // start a second attempt.
    const deletion = controller.deleteAccount();
    await expect(deletion).rejects.toBeInstanceOf(AccountLifecycleException);
    await expect(deletion).rejects.toThrow('No hay una sesión activa para eliminar.');
    expect(deleteCurrentAccount).not.toHaveBeenCalled();
  });

  it('signs out, purges the outbox of that user and keeps the deleted account out', async () => {
    const { controller, fake, purgeUser, signOut } = await signedIn('u1');
    await controller.deleteAccount();
    // The id must be taken while the user is still known, since `user` is undefined when the
    // deletion ends.
    expect(purgeUser).toHaveBeenCalledWith('u1');
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(controller.user).toBeUndefined();
    expect(controller.accountNotice).toBe(
      'Tu cuenta se eliminó permanentemente y cerramos tu sesión.',
    );
    // A late event with the deleted account's session is ignored; another account clears the notice.
    fake.emit('TOKEN_REFRESHED', sessionOf('u1'));
    expect(controller.user).toBeUndefined();
    expect(controller.accountNotice).toBeDefined();
    fake.emit('SIGNED_IN', sessionOf('u2'));
    expect(controller.userId).toBe('u2');
    expect(controller.accountNotice).toBeUndefined();
  });

  it('wins over a sign-out asked for while it runs, and runs once', async () => {
    const pending = deferred<void>();
    const { controller, deleteCurrentAccount, signOut } = await signedIn('u1', {
      deleteAccount: () => pending.promise,
    });
    const deletion = controller.deleteAccount();
    expect(controller.deleteAccount()).toBe(deletion);
    // A sign-out requested now gets the deletion's promise, so its caller waits for the whole
    // deletion. The single `signOut` call counted at the end is the one that deletion makes
    // itself.
    expect(controller.signOut()).toBe(deletion);
    pending.resolve();
    await deletion;
    expect(deleteCurrentAccount).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when the deletion fails', async () => {
    const failure = new AccountLifecycleException('No pudimos eliminar la cuenta.');
    const { controller, purgeUser } = await signedIn('u1', {
      deleteAccount: () => Promise.reject(failure),
    });
    await expect(controller.deleteAccount()).rejects.toBe(failure);
    expect(controller.userId).toBe('u1');
    expect(controller.accountNotice).toBeUndefined();
    expect(controller.isDeletingAccount).toBe(false);
    // The purge depends on a successful deletion: after a failure the user stays signed in and the
    // outbox is left alone.
    expect(purgeUser).not.toHaveBeenCalled();
  });

  it('ignores failures of the sign-out and the purge after a deletion', async () => {
    const { controller, purgeUser } = await signedIn('u1', {
      signOut: () => Promise.reject(new AuthRepositoryException('x')),
    });
    // Replacing the implementation after set-up takes effect because the controller holds this
    // same mock. With the account already gone, neither failure may turn the finished deletion
    // into an error or bring the user back.
    purgeUser.mockImplementation(() => Promise.reject(new Error('disk full')));
    await expect(controller.deleteAccount()).resolves.toBeUndefined();
    expect(controller.user).toBeUndefined();
  });
});
