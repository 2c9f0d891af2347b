/** A process that starts PostgreSQL on the folder it is given and then only waits, to be killed. */
import { startPostgres } from '../postgres-server';

void startPostgres({ dataFolder: process.argv[2]!, port: 0, ephemeral: true }).then(() => {
  process.stdout.write('READY\n');
  setInterval(() => undefined, 60_000);
});
