// `npm run test:pg`: the server's tests on a throw-away PostgreSQL that the set-up starts and
// stops itself. `npm test` keeps to SQLite and needs no PostgreSQL.
import { join } from 'node:path';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: join(import.meta.dirname, '..', '..'),
  test: {
    name: 'server-pg',
    environment: 'node',
    include: ['backend/test/**/*.test.ts'],
    globalSetup: ['backend/test/pg-setup.ts'],
    // The database answers over a socket: a little slower than SQLite in memory.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
