/**
 * The backend client builds a realtime socket client and a file storage client as it starts,
 * although this app uses neither; together they are a tenth of the first screen's script.
 * metro.config.js resolves the client's imports of both libraries here, so app bundles carry
 * these inert stand-ins. Tests run the real libraries. Using either service is a programming
 * error and says so.
 */

function unavailable(service: string): never {
  throw new Error(`${service} is not part of this app's bundle.`);
}

export class RealtimeClient {
  /** The client hands every token change over; with no channels there is nothing to do. */
  setAuth(): Promise<void> {
    return Promise.resolve();
  }

  channel(): never {
    return unavailable('Realtime');
  }

  getChannels(): never[] {
    return [];
  }

  removeChannel(): Promise<'ok'> {
    return Promise.resolve('ok');
  }

  removeAllChannels(): Promise<'ok'[]> {
    return Promise.resolve([]);
  }
}

export class StorageClient {
  from(): never {
    return unavailable('Storage');
  }
}

export class StorageApiError extends Error {}
