/**
 * Failures that mean the database is out of reach (a connection that ended, could not be made
 * or was ended by the server), as opposed to a statement it refused.
 */
const UNREACHABLE_SQLSTATES = new Set(['57P01', '57P02', '57P03', '53300']);
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH']);
// node-postgres reports a connection it lost or could not open with these plain messages.
const DRIVER_MESSAGES =
  /^(Connection terminated|Client has encountered a connection error|Client was closed|timeout exceeded when trying to connect)/;

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNREACHABLE_SQLSTATES.has(code) || code.startsWith('08')) return true;
    if (SOCKET_CODES.has(code)) return true;
  }
  return DRIVER_MESSAGES.test(error.message);
}
