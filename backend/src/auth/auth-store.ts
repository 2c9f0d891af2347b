/*
 * Reads and writes the auth tables: users, sessions, refresh tokens, link tokens and PKCE flow
 * states. Tokens and codes are returned in the clear once and stored as digests, so a look-up
 * digests what the client presents. Links and codes become single-use through `delete ...
 * returning`, and changes of several statements share a connection in _transaction. A PKCE link
 * passes through createFlowState, createOneTimeToken, takeOneTimeToken, issueAuthCode and
 * takeFlowState, in that order. Ages are measured by the database clock, and the caller compares
 * link and code ages with its limits.
 */
import { type Pool, type PoolClient } from 'pg';

import { digest, randomToken } from './secrets';

/**
 * Field names are the column names, as rows are passed on unconverted. A null email_confirmed_at
 * blocks password sign-in until a link is opened, and a null encrypted_password means no password
 * can match.
 */
export interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly encrypted_password: string | null;
  readonly email_confirmed_at: Date | null;
  readonly raw_user_meta_data: Record<string, unknown> | null;
  readonly raw_app_meta_data: Record<string, unknown> | null;
  readonly last_sign_in_at: Date | null;
  readonly created_at: Date;
  readonly updated_at: Date;
  readonly role: string | null;
  readonly aud: string | null;
}

export interface SessionRow {
  readonly id: string;
  readonly user_id: string;
  readonly authentication_method: string;
}

/**
 * The type is part of the look-up in takeOneTimeToken, so a confirmation token cannot be used as a
 * recovery token.
 */
export type OneTimeTokenType = 'confirmation' | 'recovery';

/**
 * The challenge is stored when the link is made; auth_code_issued_at gets its value later, in
 * issueAuthCode.
 */
export interface FlowStateRow {
  readonly id: string;
  readonly user_id: string;
  readonly code_challenge: string;
  readonly code_challenge_method: 's256' | 'plain';
  readonly authentication_method: string;
  readonly auth_code_issued_at: Date | null;
}

/**
 * Shared by the selects and the `returning` clauses, so each yields a full UserRow. The row type
 * is not checked at run time: a field added to UserRow must be added here too.
 */
const USER_COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_user_meta_data,
  raw_app_meta_data, last_sign_in_at, created_at, updated_at, role, aud`;

/**
 * Refusals are returned, not thrown, because a throw inside _transaction would roll back the
 * session deletion that goes with 'reused'.
 */
export type RefreshOutcome =
  | { readonly kind: 'rotated'; readonly refreshToken: string; readonly session: SessionRow }
  | { readonly kind: 'not_found' }
  | { readonly kind: 'reused' };

type Queryable = Pool | PoolClient;

// Ids arrive in token claims; anything else than a UUID simply matches nothing.
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The auth service's rows. Every method is one statement or one transaction. */
export class AuthStore {
  constructor(private readonly _pool: Pool) {}

  async findUserByEmail(email: string): Promise<UserRow | undefined> {
    const { rows } = await this._pool.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where lower(email) = lower($1)`,
      [email],
    );
    return rows[0];
  }

  async findUserById(id: string): Promise<UserRow | undefined> {
    // PostgreSQL raises an error for text it cannot read as a uuid, which would surface as a
    // server failure instead of "no such user".
    if (!UUID.test(id)) return undefined;
    const { rows } = await this._pool.query<UserRow>(
      `select ${USER_COLUMNS} from auth.users where id = $1`,
      [id],
    );
    return rows[0];
  }

  /** Undefined when the e-mail is taken (also when a concurrent sign-up won the race). */
  async insertUser(input: {
    email: string;
    passwordHash: string;
    metadata: Record<string, unknown>;
    confirmed: boolean;
  }): Promise<UserRow | undefined> {
    // On a conflict `returning` yields no row, hence undefined. The `case` has no else, so an
    // unconfirmed user gets a null confirmation time.
    const { rows } = await this._pool.query<UserRow>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data,
         raw_app_meta_data, role, aud, created_at, updated_at)
       values ($1, $2, case when $3 then now() end, $4, $5, 'authenticated', 'authenticated',
         now(), now())
       on conflict (email) do nothing
       returning ${USER_COLUMNS}`,
      [
        input.email,
        input.passwordHash,
        input.confirmed,
        JSON.stringify(input.metadata),
        JSON.stringify({ provider: 'email', providers: ['email'] }),
      ],
    );
    return rows[0];
  }

  /**
   * Changes the hash only. Ending other sessions and pending links is left to afterPasswordChange,
   * which the caller runs next.
   */
  async setPassword(id: string, passwordHash: string): Promise<UserRow | undefined> {
    const { rows } = await this._pool.query<UserRow>(
      `update auth.users set encrypted_password = $2, updated_at = now()
       where id = $1 returning ${USER_COLUMNS}`,
      [id, passwordHash],
    );
    return rows[0];
  }

  /** Ends the user's sessions but `keepSessionId` (all without one) and their pending links. */
  async afterPasswordChange(userId: string, keepSessionId: string | undefined): Promise<void> {
    await this._transaction(async (client) => {
      // A null `$2` makes the first test true and ends every session. Without that test `id <>
      // null` would be null, and no row would be deleted.
      await client.query(
        `delete from auth.sessions where user_id = $1 and ($2::uuid is null or id <> $2::uuid)`,
        [userId, keepSessionId ?? null],
      );
      await client.query(`delete from auth.one_time_tokens where user_id = $1`, [userId]);
    });
  }

  /**
   * Merges top-level keys only: {"a":{"x":1},"b":2} with {"a":{"y":3}} gives {"a":{"y":3},"b":2}.
   * The coalesce is needed because null || data would be null and lose the new values.
   */
  async mergeUserMetadata(id: string, data: Record<string, unknown>): Promise<void> {
    await this._pool.query(
      `update auth.users
       set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
         updated_at = now()
       where id = $1`,
      [id, JSON.stringify(data)],
    );
  }

  /** A new session with its first refresh token; the user's sign-in time is recorded. */
  async startSession(
    userId: string,
    method: string,
  ): Promise<{ session: SessionRow; refreshToken: string }> {
    // Session, sign-in time and first refresh token are stored together or not at all, so a
    // failure leaves no session without a token.
    return this._transaction(async (client) => {
      const { rows } = await client.query<SessionRow>(
        `insert into auth.sessions (user_id, authentication_method) values ($1, $2)
         returning id, user_id, authentication_method`,
        [userId, method],
      );
      const session = rows[0]!;
      await client.query(
        `update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1`,
        [userId],
      );
      return { session, refreshToken: await this._issueRefreshToken(client, session) };
    });
  }

  /**
   * Trades a refresh token for a new one. A token traded less than `reuseIntervalSeconds` ago
   * may be traded again (its client lost the answer and retries); the session's other tokens are
   * then spent. A token traded earlier means a copy is in someone else's hands: the whole
   * session ends, so no copy works any more.
   */
  async rotateRefreshToken(token: string, reuseIntervalSeconds: number): Promise<RefreshOutcome> {
    return this._transaction(async (client) => {
      // `for update` makes two trades of one token run in turn. The second then sees the token as
      // just revoked and is treated as a retry, not as a first trade. A missing revoked_at counts
      // as outside the interval.
      const { rows } = await client.query<{
        id: string;
        revoked: boolean;
        session_id: string;
        within_reuse_interval: boolean;
      }>(
        `select id, revoked, session_id,
           coalesce(revoked_at > now() - make_interval(secs => $2), false) as within_reuse_interval
         from auth.refresh_tokens where token_hash = $1 for update`,
        [digest(token), reuseIntervalSeconds],
      );
      const row = rows[0];
      if (!row) return { kind: 'not_found' } as const;
      // Returning here lets _transaction commit the deletion. With an interval of 10, a token
      // traded 6 seconds ago passes on to a new trade, while one traded 15 seconds ago ends the
      // session.
      if (row.revoked && !row.within_reuse_interval) {
        await client.query(`delete from auth.sessions where id = $1`, [row.session_id]);
        return { kind: 'reused' } as const;
      }
      // Spends the presented token and any still unspent one of the session. The coalesce keeps
      // the first revocation time, so retries do not stretch the interval: traded at second 0 and
      // again at 8, the token is refused at 12 when the interval is 10.
      await client.query(
        `update auth.refresh_tokens set revoked = true, revoked_at = coalesce(revoked_at, now())
         where session_id = $1 and (id = $2 or not revoked)`,
        [row.session_id, row.id],
      );
      const { rows: sessions } = await client.query<SessionRow>(
        `update auth.sessions set refreshed_at = now() where id = $1
         returning id, user_id, authentication_method`,
        [row.session_id],
      );
      const session = sessions[0]!;
      return {
        kind: 'rotated',
        session,
        refreshToken: await this._issueRefreshToken(client, session),
      } as const;
    });
  }

  /**
   * A malformed id gives undefined without a query, as in findUserById.
   */
  async findSession(id: string): Promise<SessionRow | undefined> {
    if (!UUID.test(id)) return undefined;
    const { rows } = await this._pool.query<SessionRow>(
      `select id, user_id, authentication_method from auth.sessions where id = $1`,
      [id],
    );
    return rows[0];
  }

  /** `sessionId` is the caller's; a token without one can only end every session. */
  async endSessions(
    userId: string,
    sessionId: string | undefined,
    scope: 'global' | 'local' | 'others',
  ): Promise<void> {
    // Without a session id, 'global' and 'local' both end every session of the user, and 'others'
    // ends none.
    if (scope === 'global' || sessionId === undefined) {
      if (scope === 'others' && sessionId === undefined) return;
      await this._pool.query(`delete from auth.sessions where user_id = $1`, [userId]);
      return;
    }
    // The condition is one of two fixed strings, and the ids are sent as parameters. The user_id
    // test applies in both cases, so another user's session is not touched.
    const condition = scope === 'local' ? 'id = $2' : 'id <> $2';
    await this._pool.query(`delete from auth.sessions where user_id = $1 and ${condition}`, [
      userId,
      sessionId,
    ]);
  }

  /**
   * Sets no code yet: the row cannot be exchanged until the link is opened and issueAuthCode fills
   * in the digest.
   */
  async createFlowState(input: {
    userId: string;
    codeChallenge: string;
    codeChallengeMethod: 's256' | 'plain';
    authenticationMethod: string;
  }): Promise<string> {
    const { rows } = await this._pool.query<{ id: string }>(
      `insert into auth.flow_state (user_id, code_challenge, code_challenge_method,
         authentication_method) values ($1, $2, $3, $4) returning id`,
      [input.userId, input.codeChallenge, input.codeChallengeMethod, input.authenticationMethod],
    );
    return rows[0]!.id;
  }

  /** Stores a fresh code on the flow state and returns it (only its digest is kept). */
  async issueAuthCode(flowStateId: string): Promise<string | undefined> {
    const code = randomToken(24);
    // A later call for the same flow state overwrites the digest, so the earlier code stops
    // working. If the row is gone, nothing is updated and the result is undefined.
    const { rowCount } = await this._pool.query(
      `update auth.flow_state set auth_code_hash = $2, auth_code_issued_at = now() where id = $1`,
      [flowStateId, digest(code)],
    );
    return rowCount ? code : undefined;
  }

  /** Removes and returns the flow state a code belongs to, with the code's age in seconds. */
  async takeFlowState(
    authCode: string,
  ): Promise<{ flowState: FlowStateRow; ageSeconds: number } | undefined> {
    // Look-up and removal are one statement, so of two simultaneous exchanges only one gets the
    // row. The float8 cast makes the age arrive as a number; pg hands numeric values over as
    // strings.
    const { rows } = await this._pool.query<FlowStateRow & { age_seconds: number }>(
      `delete from auth.flow_state where auth_code_hash = $1
       returning id, user_id, code_challenge, code_challenge_method, authentication_method,
         auth_code_issued_at, extract(epoch from now() - auth_code_issued_at)::float8 as age_seconds`,
      [digest(authCode)],
    );
    const row = rows[0];
    if (!row) return undefined;
    // Separates the computed age from the table's own columns.
    const { age_seconds, ...flowState } = row;
    return { flowState, ageSeconds: age_seconds };
  }

  /** A new link token; an older unused one of the same type for this user stops working. */
  async createOneTimeToken(input: {
    userId: string;
    type: OneTimeTokenType;
    redirectTo: string;
    flowStateId: string | undefined;
  }): Promise<string> {
    const token = randomToken(24);
    // Replacing the old token and storing the new one succeed together. If the insert fails, the
    // rollback leaves the earlier link working.
    await this._transaction(async (client) => {
      await client.query(
        `delete from auth.one_time_tokens where user_id = $1 and token_type = $2`,
        [input.userId, input.type],
      );
      await client.query(
        `insert into auth.one_time_tokens (user_id, token_type, token_hash, redirect_to,
           flow_state_id) values ($1, $2, $3, $4, $5)`,
        [input.userId, input.type, digest(token), input.redirectTo, input.flowStateId ?? null],
      );
    });
    return token;
  }

  /** Removes the token (a link works once) and returns what it stood for, with its age. */
  async takeOneTimeToken(
    token: string,
    type: OneTimeTokenType,
  ): Promise<
    | {
        userId: string;
        redirectTo: string;
        flowStateId: string | null;
        ageSeconds: number;
      }
    | undefined
  > {
    // A token presented with the wrong type matches nothing and stays unspent. Age is not tested
    // here, so an expired token is removed and returned too, and the caller must check ageSeconds.
    const { rows } = await this._pool.query<{
      user_id: string;
      redirect_to: string;
      flow_state_id: string | null;
      age_seconds: number;
    }>(
      `delete from auth.one_time_tokens where token_hash = $1 and token_type = $2
       returning user_id, redirect_to, flow_state_id,
         extract(epoch from now() - created_at)::float8 as age_seconds`,
      [digest(token), type],
    );
    const row = rows[0];
    return row
      ? {
          userId: row.user_id,
          redirectTo: row.redirect_to,
          flowStateId: row.flow_state_id,
          ageSeconds: row.age_seconds,
        }
      : undefined;
  }

  /**
   * The coalesce keeps the first confirmation time, so a later recovery link does not move it.
   */
  async confirmEmail(userId: string): Promise<void> {
    await this._pool.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()),
         updated_at = now() where id = $1`,
      [userId],
    );
  }

  /**
   * Must be given the transaction's client. Through the pool the insert would run on another
   * connection, which cannot see the uncommitted session and would not be rolled back with it.
   */
  private async _issueRefreshToken(client: Queryable, session: SessionRow): Promise<string> {
    const token = randomToken(32);
    await client.query(
      `insert into auth.refresh_tokens (token_hash, session_id, user_id) values ($1, $2, $3)`,
      [digest(token), session.id, session.user_id],
    );
    return token;
  }

  /**
   * PostgreSQL ties a transaction to its connection, so `work` has to run its queries on the
   * client it receives and finish them before its promise resolves, as the commit follows at once.
   */
  private async _transaction<T>(work: (client: PoolClient) => Promise<T>): Promise<T> {
    const client = await this._pool.connect();
    try {
      await client.query('begin');
      const result = await work(client);
      await client.query('commit');
      return result;
    } catch (error) {
      // A failing rollback, for instance on a lost connection, is swallowed so that the caller
      // sees the original error.
      await client.query('rollback').catch(() => undefined);
      throw error;
    } finally {
      // Runs on success and failure alike; a client not handed back would be lost to the pool, and
      // later connects would end up waiting.
      client.release();
    }
  }
}
