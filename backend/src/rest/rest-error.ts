/** Failures in the shape and with the HTTP statuses PostgREST answers with. */
import { type GatewayResponse } from '../http-types';

/**
 * Thrown anywhere below the request handler and turned into an answer by toResponse. The status
 * becomes the HTTP status only; the other four values form the JSON body.
 */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * Details and hint stay in the body as null when unset, so clients find the same four keys in
   * every answer made here.
   */
  toResponse(): GatewayResponse {
    return {
      status: this.status,
      body: { code: this.code, details: this.details, hint: this.hint, message: this.message },
    };
  }
}

export const parseError = (message: string, details: string | null = null): RestError =>
  new RestError(400, 'PGRST100', message, details);

export const unknownColumn = (table: string, column: string): RestError =>
  new RestError(400, '42703', `column ${table}.${column} does not exist`);

interface DatabaseErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/**
 * Accepts only codes in the form of an SQLSTATE, five digits or capital letters. ECONNREFUSED is a
 * string code too, but fails on its length.
 */
export function isDatabaseError(error: unknown): error is DatabaseErrorLike & { code: string } {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as DatabaseErrorLike).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as DatabaseErrorLike).code as string)
  );
}

/** PostgREST's mapping of SQLSTATE codes to HTTP statuses. */
export function statusForSqlState(code: string, anonymous: boolean): number {
  // Single codes come before their classes because they differ from them: 57P01 gives 503 while
  // the rest of class 57 gives 500, and P0001 gives 400 while the rest of P0 gives 500.
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '42P17':
      return 500;
    case '42501':
      // The same refusal reads as "sign in first" to an anonymous caller and as "not allowed" to a
      // known one.
      return anonymous ? 401 : 403;
    case '53400':
      return 500;
    case '57P01':
      return 503;
    case 'P0001':
      return 400;
  }
  // The first two characters of an SQLSTATE are its class. A null in a required column, 23502, has
  // no case in either switch and ends at 400.
  const classCode = code.slice(0, 2);
  switch (classCode) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '54':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
    default:
      return 400;
  }
}

export function fromDatabaseError(
  error: DatabaseErrorLike & { code: string },
  anonymous: boolean,
): RestError {
  // The fields are of unknown type, so each is copied only when it is a string. PostgreSQL's
  // "detail" becomes "details" in the answer.
  return new RestError(
    statusForSqlState(error.code, anonymous),
    error.code,
    typeof error.message === 'string' ? error.message : 'Database error',
    typeof error.detail === 'string' ? error.detail : null,
    typeof error.hint === 'string' ? error.hint : null,
  );
}

/** The database is out of reach: PostgREST answers 503 so that clients try again later. */
export const databaseUnavailable = (): RestError =>
  new RestError(503, 'PGRST001', 'Database client error. Retrying the connection.');

export const schemaCacheUnavailable = (): RestError =>
  new RestError(503, 'PGRST002', 'Could not query the database for the schema cache. Retrying.');
