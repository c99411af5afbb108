import pg from 'pg';
import { afterAll, beforeAll } from 'vitest';
import {
  findPostgresBinaries,
  startThrowawayPostgres,
  type ThrowawayPostgres,
} from '../../scripts/throwaway_postgres';

const binaries = findPostgresBinaries();

/** Why the PostgreSQL tests of this machine are skipped, or undefined when they run. */
export const postgresMissing: string | undefined = binaries.found
  ? undefined
  : `PostgreSQL tests skipped: ${binaries.reason}`;
if (postgresMissing !== undefined) console.warn(postgresMissing);

export interface PostgresSuite {
  /** A new, empty database on the suite's server. */
  freshDatabase(): Promise<string>;
  /** One statement on a database, outside any store. */
  exec(url: string, sql: string): Promise<void>;
}

/**
 * One throwaway server for the tests of a describe block: started before its first test and
 * stopped after its last. Call inside a describe that is skipped when `postgresMissing` is set.
 */
export function throwawayPostgresSuite(): PostgresSuite {
  let server: ThrowawayPostgres | undefined;
  let databases = 0;
  beforeAll(async () => {
    server = await startThrowawayPostgres();
  });
  afterAll(() => server?.stop());
  return {
    freshDatabase: () => {
      if (server === undefined) throw new Error('The server starts before the first test');
      return server.createDatabase(`store_${++databases}`);
    },
    exec: async (url, sql) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        await client.query(sql);
      } finally {
        await client.end();
      }
    },
  };
}
