/**
 * `/rest/v1`: the part of PostgREST that supabase-js speaks. Each request runs in one
 * transaction as the authenticator, switched to the verified JWT's role with its claims set for
 * the policies; the gateway never filters rows itself.
 */
import { type Client, type Pool, type QueryResult } from 'pg';

import { type BackendKeys, type GatewayRequest, type GatewayResponse } from '../http-types';
import { MAX_JSON_DEPTH, nestsWithin } from '../json/json-depth';
import { type JwtClaims, type JwtVerification, rememberingJwtVerifier } from '../jwt';
import { isDatabaseUnavailable } from '../database/unavailable';
import {
  databaseUnavailable,
  fromDatabaseError,
  isDatabaseError,
  RestError,
  schemaCacheUnavailable,
} from './rest-error';
import {
  type AcceptedMedia,
  missingPayloadColumn,
  parseAccept,
  parsePreferences,
  parseReadQuery,
  type Preferences,
  type ReadQuery,
} from './rest-query';
import {
  deleteStatement,
  insertStatement,
  Parameters,
  resultQuery,
  selectStatement,
  type Statement,
  tableRef,
  updateStatement,
  whereSql,
} from './rest-sql';
import {
  type ColumnInfo,
  EXPOSED_SCHEMA,
  loadSchemaCache,
  type SchemaCache,
  type TableInfo,
} from './schema-cache';

/**
 * Besides typing a role, this list is what `identify` checks a token's role claim against, so the
 * value later handed to `set_config('role', ...)` can be only one of these three.
 */
export const REQUEST_ROLES = ['anon', 'authenticated', 'service_role'] as const;
export type RequestRole = (typeof REQUEST_ROLES)[number];

export interface RestServiceOptions {
  /** Connections as the authenticator role (no rights of its own). */
  readonly authenticatorPool: Pool;
  /** Reads the catalog for the schema cache. */
  readonly adminPool: Pool;
  readonly keys: BackendKeys;
  /**
   * Receives unexpected failures with their stack; when it is left out they are dropped, and the
   * caller's 500 answer is the same either way.
   */
  readonly log?: (line: string) => void;
}

export interface RequestIdentity {
  readonly role: RequestRole;
  readonly claims: JwtClaims;
}

/** The caller as the token says: the bearer token, or the apikey when there is none. */
export function identify(
  request: GatewayRequest,
  verify: (token: string) => JwtVerification,
): RequestIdentity {
  const authorization = request.headers.authorization;
  // The scheme matches in any letter case, so `bearer abc` gives `abc`. A missing header or
  // another scheme such as Basic gives undefined, and the apikey header and then the apikey query
  // parameter are tried.
  const bearer = authorization?.match(/^Bearer\s+(.+)$/i)?.[1]?.trim();
  const token = bearer ?? request.headers.apikey ?? request.query.get('apikey') ?? undefined;
  // Having no token is not an error: the request goes on as `anon`, with claims that say so for
  // the policies to read.
  if (!token) return { role: 'anon', claims: { role: 'anon' } };
  const verification = verify(token);
  if (!verification.ok) {
    throw verification.reason === 'expired'
      ? new RestError(401, 'PGRST303', 'JWT expired')
      : new RestError(401, 'PGRST301', 'No suitable key or wrong key type', null, null);
  }
  // A verified token with no role claim also counts as `anon`. Its claims are passed on as they
  // were signed, so the policies then see no role in them.
  const role = verification.claims.role ?? 'anon';
  if (typeof role !== 'string' || !(REQUEST_ROLES as readonly string[]).includes(role)) {
    throw new RestError(401, 'PGRST301', 'The role in the JWT is not allowed');
  }
  return { role: role as RequestRole, claims: verification.claims };
}

/** Far above any batch the app or the seed sends, far below what would strain the server. */
export const MAX_ROWS_PER_INSERT = 1000;

/**
 * PostgreSQL's SQLSTATE for a foreign key violation; `handle` uses it to decide when to ask
 * whether the caller's account still exists.
 */
const FOREIGN_KEY_VIOLATION = '23503';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface SqlQuery {
  readonly text: string;
  readonly values: readonly unknown[];
}

/**
 * The single row that a `resultQuery` statement returns: how many rows the inner statement gave,
 * all of them as ready JSON text, and the first one as text, or null.
 */
interface StatementResult {
  readonly rowCount: number;
  readonly body: string;
  readonly firstRow: string | null;
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

function contentRange(offset: number, rows: number, total: number | undefined): string {
  const range = rows === 0 ? '*' : `${offset}-${offset + rows - 1}`;
  return `${range}/${total === undefined ? '*' : total}`;
}

function parseBody(request: GatewayRequest): unknown {
  const text = request.body.toString('utf8');
  if (text.trim() === '') throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  // The depth is checked on the raw text, before `JSON.parse` builds anything from it, so an
  // overly nested body is refused without being parsed.
  if (!nestsWithin(text)) {
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `Nested deeper than ${MAX_JSON_DEPTH} levels`,
    );
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` answers 'object' for null and for arrays too, so both have to be ruled out
  // separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The columns a write sets: the `columns` parameter, else the keys of the (first) object. */
function payloadColumns(
  table: TableInfo,
  rows: readonly Record<string, unknown>[],
  listed: readonly ColumnInfo[] | undefined,
): ColumnInfo[] {
  // A `columns` parameter settles the matter: the keys of the rows are then neither compared with
  // each other nor looked up in the table.
  if (listed) return [...listed];
  const first = rows[0];
  if (!first) return [];
  const keys = Object.keys(first);
  for (const row of rows.slice(1)) {
    const other = Object.keys(row);
    // Keys within one object are unique, so equal counts with no unknown key mean equal sets. `{a,
    // b}` and `{b, a}` match in spite of their order, while `{a}` and `{a, b}` do not.
    if (other.length !== keys.length || other.some((key) => !keys.includes(key))) {
      throw new RestError(400, 'PGRST102', 'All object keys must match');
    }
  }
  return keys.map((key) => {
    const column = table.columns.get(key);
    if (!column) throw missingPayloadColumn(table, key);
    return column;
  });
}

/**
 * A malformed escape such as `%zz` makes `decodeURIComponent` throw. The segment is then used as
 * it stands, so it ends as an ordinary failed table lookup and not as an unexpected failure.
 */
function decodedName(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function singleObjectFailure(rows: number): RestError {
  return new RestError(
    406,
    'PGRST116',
    'JSON object requested, multiple (or no) rows returned',
    `The result contains ${rows} rows`,
  );
}

/**
 * The returned handler closes over the token verifier and the schema cache, so both are shared by
 * all requests to one service and built anew for each call of this function.
 */
export function createRestService(options: RestServiceOptions) {
  const log = options.log ?? (() => undefined);
  const verifyToken = rememberingJwtVerifier(options.keys.jwtSecret);
  // The promise is kept, not its result, so requests that arrive while the catalog is being read
  // wait for that one load. It is undefined before the first load and after a failed one.
  let schema: Promise<SchemaCache> | undefined;

  function reloadSchema(): Promise<SchemaCache> {
    const loading = loadSchemaCache(options.adminPool).catch((error: unknown) => {
      throw isDatabaseError(error) || isDatabaseUnavailable(error)
        ? schemaCacheUnavailable()
        : error;
    });
    // Set before the load has finished, so requests that come in during a reload wait for the new
    // catalog and do not use the old one.
    schema = loading;
    // A failed load is not kept: the next request reads the catalog again.
    loading.catch(() => {
      // Only the load that is still current may clear the field. If a second reload has replaced
      // this one, its late failure must not throw away the newer promise.
      if (schema === loading) schema = undefined;
    });
    return loading;
  }

  async function findTable(name: string): Promise<TableInfo> {
    let table = (await (schema ?? reloadSchema())).get(name);
    if (!table) {
      // The schema may have moved on (a migration applied while running): look once more.
      table = (await reloadSchema()).get(name);
    }
    if (!table) {
      throw new RestError(
        404,
        'PGRST205',
        `Could not find the table '${EXPOSED_SCHEMA}.${name}' in the schema cache`,
      );
    }
    return table;
  }

  /**
   * Runs `queries` in one transaction as the caller. The connection is in pipeline mode: the
   * begin, the caller's settings, the queries and the commit leave in one write and come back in
   * one round trip. A round trip per statement woke the database and the gateway four times a
   * request; on a busy machine each wake-up is a wait for a processor, and under 200 drivers
   * those waits held the pool's connections and queued the rest. `accept` sees the results
   * before the commit and throws to roll the transaction back (one round trip more).
   */
  async function inTransaction(
    identity: RequestIdentity,
    request: GatewayRequest,
    queries: readonly SqlQuery[],
    accept?: (results: readonly QueryResult[]) => void,
  ): Promise<QueryResult[]> {
    // A connection that cannot be had is the database out of reach, whatever the reason given.
    const client = await options.authenticatorPool.connect().catch((error: unknown) => {
      throw isDatabaseError(error) || isDatabaseUnavailable(error) ? databaseUnavailable() : error;
    });
    // A failure is held here and thrown only at the end, so that the transaction is closed and the
    // connection released first.
    let failure: Error | undefined;
    let results: QueryResult[] = [];
    try {
      // Held back until all are queued, so they leave in one write rather than one per query.
      const socket = (client as unknown as Client).connection.stream;
      socket.cork();
      let pending: Promise<QueryResult>[];
      try {
        // The order matters: the role and claims must be in force before the first query runs. The
        // `true` arguments make the settings local to the transaction, so they lapse when it ends
        // and the pooled connection goes back as the plain authenticator.
        pending = [
          client.query('begin'),
          client.query(
            `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
                    set_config('request.method', $3, true), set_config('request.path', $4, true)`,
            [identity.role, JSON.stringify(identity.claims), request.method, request.path],
          ),
          ...queries.map((query) => client.query(query.text, query.values as unknown[])),
        ];
        // With `accept` the commit has to wait, because its verdict depends on results that have
        // not come back yet.
        if (!accept) pending.push(client.query('commit'));
      } finally {
        // In a `finally` because a socket left corked would go on buffering whatever is written to
        // it, should queueing a query throw.
        socket.uncork();
      }
      // `allSettled` and not `all`: each reply is awaited even after a failure, so no query is
      // still under way when the connection is handed back and no rejection goes unhandled.
      const outcomes = await Promise.allSettled(pending);
      // The first failure is the cause; the statements after it only met the aborted transaction
      // (and a commit behind it rolls back).
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      failure = failed && asError(failed.reason);
      // Outcomes 0 and 1 are the begin and the settings, so two queries sit at 2 and 3 and a
      // trailing commit is cut off. Rejected ones are dropped, which would shift positions, but a
      // failure is thrown below before a caller can see the list.
      results = outcomes
        .slice(2, 2 + queries.length)
        .flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
      if (accept) {
        if (!failure) {
          try {
            accept(results);
          } catch (error) {
            failure = asError(error);
          }
        }
        // An error here becomes a value and not a throw, so a rollback that fails cannot hide the
        // reason for rolling back.
        const ended = await client.query(failure ? 'rollback' : 'commit').then(
          () => undefined,
          (error: unknown) => asError(error),
        );
        // The earlier failure wins. If there was none, a commit that failed becomes the failure,
        // as when a deferred constraint is broken.
        failure ??= ended;
      }
    } finally {
      // Only a connection outside any transaction goes back; one lost or left in doubt is dropped.
      client.release(
        client.getTransactionStatus() === 'I' ? undefined : new Error('connection left unsettled'),
      );
    }
    if (failure) throw failure;
    return results;
  }

  function statementQuery(
    statement: Statement,
    query: ReadQuery,
    media: AcceptedMedia,
    params: Parameters,
  ): SqlQuery {
    // `statement` must have been built with this same `params`, since its placeholders refer to
    // positions in these values.
    return { text: resultQuery(statement, query.select, media.stripNulls), values: params.values };
  }

  function statementResult(result: QueryResult | undefined): StatementResult {
    // The assertion holds because callers get here only when no query has failed, and the column
    // names must agree with those that `resultQuery` selects.
    const row = result!.rows[0] as { row_count: number; body: string; first_row: string | null };
    return { rowCount: row.row_count, body: row.body, firstRow: row.first_row };
  }

  function respond(
    status: number,
    result: StatementResult,
    media: AcceptedMedia,
    withBody: boolean,
    range: string,
    applied: readonly string[],
  ): GatewayResponse {
    // This check decides for reads. A write has already passed it in `accept`, before the commit,
    // because an error at this point could no longer undo it.
    if (media.singleObject && result.rowCount !== 1) throw singleObjectFailure(result.rowCount);
    const headers: Record<string, string> = { 'content-range': range };
    if (applied.length > 0) headers['preference-applied'] = applied.join(', ');
    if (!withBody) return { status, headers };
    headers['content-type'] = media.singleObject
      ? 'application/vnd.pgrst.object+json; charset=utf-8'
      : 'application/json; charset=utf-8';
    // `firstRow` can be asserted because the check above has let through exactly one row.
    return { status, headers, body: media.singleObject ? result.firstRow! : result.body };
  }

  async function read(
    request: GatewayRequest,
    identity: RequestIdentity,
    table: TableInfo,
    query: ReadQuery,
    media: AcceptedMedia,
    preferences: Preferences,
  ): Promise<GatewayResponse> {
    const params = new Parameters();
    const where = whereSql(query.filters, params);
    const statement = selectStatement(table, where, query.order, query.limit, query.offset);
    const queries = [statementQuery(statement, query, media, params)];
    // The count reuses both the where text and its values. That works because `selectStatement` is
    // not given `params`: the values hold just what the filters added, with the same placeholder
    // numbers in both queries.
    if (preferences.count) {
      queries.push({
        text: `select count(*)::int as total from ${tableRef(table)}${where}`,
        values: params.values,
      });
    }
    // `counted` is undefined when no count was asked for; the total then stays unknown and the
    // answer is a plain 200.
    const [rows, counted] = await inTransaction(identity, request, queries);
    const result = statementResult(rows);
    const total = counted && (counted.rows[0] as { total: number }).total;
    const offset = query.offset ?? 0;
    // With a total of 57, rows 0 to 9 are partial and give 206, while 5 rows out of 5 from offset
    // 0 give 200. An offset above 0 is partial even when it reaches the last row.
    const partial = total !== undefined && (offset > 0 || offset + result.rowCount < total);
    return respond(
      partial && !media.singleObject ? 206 : 200,
      result,
      media,
      request.method !== 'HEAD',
      contentRange(offset, result.rowCount, total),
      preferences.count ? [`count=${preferences.count}`] : [],
    );
  }

  async function write(
    request: GatewayRequest,
    identity: RequestIdentity,
    table: TableInfo,
    query: ReadQuery,
    media: AcceptedMedia,
    preferences: Preferences,
  ): Promise<GatewayResponse> {
    // Refused outright and not ignored, since a write would otherwise touch more rows than the
    // caller meant to allow.
    if (query.limit !== undefined || query.offset !== undefined) {
      throw new RestError(400, 'PGRST100', 'limit and offset apply to reads only here');
    }
    const params = new Parameters();
    const applied: string[] = [];
    let statement: Statement;
    let status: number;
    if (request.method === 'POST') {
      const body = parseBody(request);
      // A lone object is treated as a batch of one, so the checks below serve both forms.
      const rows = Array.isArray(body) ? body : [body];
      if (rows.length > MAX_ROWS_PER_INSERT) {
        throw new RestError(
          413,
          'PGRST413',
          'Too many rows in one request',
          `At most ${MAX_ROWS_PER_INSERT} rows per insert; this one has ${rows.length}`,
          'Send the rows in smaller batches',
        );
      }
      if (!rows.every(isObject)) {
        throw new RestError(400, 'PGRST102', 'All elements of the body must be JSON objects');
      }
      const columns = payloadColumns(table, rows, query.columns);
      let conflict: { columns: readonly ColumnInfo[]; action: 'merge' | 'ignore' } | undefined;
      if (preferences.resolution) {
        // The conflict target is the caller's `on_conflict` columns, or the primary key when none
        // are given. Key names with no entry in `table.columns` are left out.
        const keys =
          query.onConflict ??
          table.primaryKey.map((name) => table.columns.get(name)).filter((c) => c !== undefined);
        conflict = {
          columns: keys,
          action: preferences.resolution === 'merge-duplicates' ? 'merge' : 'ignore',
        };
        applied.push(`resolution=${preferences.resolution}`);
      }
      if (preferences.missingDefault) applied.push('missing=default');
      // An empty array is a valid insert of nothing. The `where false` select yields zero rows
      // through the same path, so the usual headers and the single-object check still apply.
      if (rows.length === 0) {
        statement = `select * from ${tableRef(table)} where false`;
      } else {
        statement = insertStatement(
          { table, rows, columns, missingDefault: preferences.missingDefault, conflict },
          params,
        );
      }
      status = 201;
    } else if (request.method === 'PATCH') {
      const body = parseBody(request);
      if (!isObject(body)) {
        throw new RestError(400, 'PGRST102', 'The body of an update must be one JSON object');
      }
      const columns = payloadColumns(table, [body], query.columns);
      // An empty object sets no columns, and SQL has no update with an empty set list, so a select
      // that matches nothing stands in for it.
      statement =
        columns.length === 0
          ? `select * from ${tableRef(table)} where false`
          : updateStatement(table, body, columns, query.filters, params);
      status = preferences.return === 'representation' ? 200 : 204;
    } else {
      statement = deleteStatement(table, query.filters, params);
      status = preferences.return === 'representation' ? 200 : 204;
    }
    if (preferences.return) applied.push(`return=${preferences.return}`);
    if (preferences.count) applied.push(`count=${preferences.count}`);
    // A single object that cannot be given means the write did not happen either.
    const accept = media.singleObject
      ? ([written]: readonly QueryResult[]) => {
          const rows = statementResult(written).rowCount;
          if (rows !== 1) throw singleObjectFailure(rows);
        }
      : undefined;
    const [written] = await inTransaction(
      identity,
      request,
      [statementQuery(statement, query, media, params)],
      accept,
    );
    const result = statementResult(written);
    const total = preferences.count ? result.rowCount : undefined;
    return respond(
      status,
      result,
      media,
      preferences.return === 'representation',
      `*/${total === undefined ? '*' : total}`,
      applied,
    );
  }

  /** A signed token outlives its account: writes that name it then fail on the user's key. */
  async function userIsGone(identity: RequestIdentity | undefined): Promise<boolean> {
    // Only an `authenticated` caller whose `sub` has the form of a UUID is looked up; for anyone
    // else the foreign key error stands as it is.
    const subject = identity?.role === 'authenticated' ? identity.claims.sub : undefined;
    if (typeof subject !== 'string' || !UUID.test(subject)) return false;
    const { rows } = await options.adminPool.query<{ found: boolean }>(
      'select exists (select 1 from auth.users where id = $1) as found',
      [subject],
    );
    return !rows[0]!.found;
  }

  return async function handle(request: GatewayRequest): Promise<GatewayResponse> {
    // Declared outside the `try` so the `catch` can read them. These starting values are what it
    // sees when `identify` itself throws.
    let anonymous = true;
    let caller: RequestIdentity | undefined;
    try {
      const identity = identify(request, verifyToken);
      caller = identity;
      anonymous = identity.role === 'anon';
      // Following PostgREST, reads name their schema in `Accept-Profile` and writes in
      // `Content-Profile`. Leaving the header out means the exposed schema.
      const profile =
        request.method === 'GET' || request.method === 'HEAD'
          ? request.headers['accept-profile']
          : request.headers['content-profile'];
      if (profile !== undefined && profile !== EXPOSED_SCHEMA) {
        throw new RestError(
          406,
          'PGRST106',
          `The schema must be one of the following: ${EXPOSED_SCHEMA}`,
        );
      }
      const segments = request.path.split('/').filter((segment) => segment !== '');
      if (segments[0] === 'rpc') {
        throw new RestError(
          404,
          'PGRST202',
          `Could not find the function ${EXPOSED_SCHEMA}.${segments[1] ?? ''} in the schema cache`,
        );
      }
      if (segments.length !== 1) {
        throw new RestError(404, 'PGRST125', `Invalid path specified in request URL`);
      }
      const table = await findTable(decodedName(segments[0]!));
      // Needs the table first, because the query's column names are resolved against it.
      const query = parseReadQuery(table, request.query);
      const media = parseAccept(request.headers.accept);
      const preferences = parsePreferences(request.headers.prefer);
      switch (request.method) {
        case 'GET':
        case 'HEAD':
          // The `await` matters: returning the bare promise would let a rejection slip past the
          // `catch` below.
          return await read(request, identity, table, query, media, preferences);
        case 'POST':
        case 'PATCH':
        case 'DELETE':
          return await write(request, identity, table, query, media, preferences);
        default:
          throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${request.method}`);
      }
    } catch (error) {
      if (error instanceof RestError) return error.toResponse();
      if (isDatabaseUnavailable(error)) return databaseUnavailable().toResponse();
      if (isDatabaseError(error) && error.code === FOREIGN_KEY_VIOLATION) {
        // If the lookup meets a database error of its own, the account counts as still there and
        // the original foreign key error is reported.
        const gone = await userIsGone(caller).catch((lookup: unknown) => {
          if (isDatabaseError(lookup) || isDatabaseUnavailable(lookup)) return false;
          throw lookup;
        });
        if (gone) {
          return new RestError(
            401,
            'PGRST301',
            'The user of this JWT no longer exists',
          ).toResponse();
        }
      }
      if (isDatabaseError(error)) return fromDatabaseError(error, anonymous).toResponse();
      // The stack goes to the log alone; the caller gets a general message with no internal
      // detail.
      log(`rest: unexpected failure: ${error instanceof Error ? error.stack : String(error)}`);
      return new RestError(
        500,
        'PGRST000',
        'The gateway could not complete the request',
      ).toResponse();
    }
  };
}
