import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * The databases the server tests run on. SQLite (in memory) always; PostgreSQL when
 * TEST_DATABASE_URL names one: each test app then gets a schema of its own, dropped on close.
 */
export interface TestDialect {
  name: 'sqlite' | 'postgres';
  url: string;
  /** a fresh, empty place for one test app; returns the schema (PostgreSQL) and its clean-up */
  prepare(): Promise<{ schema?: string; drop(): Promise<void> }>;
}

const sqlite: TestDialect = {
  name: 'sqlite',
  url: 'sqlite::memory:',
  prepare: async () => ({ drop: async () => {} }),
};

function postgres(url: string): TestDialect {
  return {
    name: 'postgres',
    url,
    async prepare() {
      const schema = `t_${randomBytes(6).toString('hex')}`;
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // parallel test files may race to create the extension; one of them wins
        await client.query('create extension if not exists btree_gist').catch(() => undefined);
        await client.query(`create schema ${schema}`);
      } finally {
        await client.end();
      }
      return {
        schema,
        async drop() {
          const c = new pg.Client({ connectionString: url });
          await c.connect();
          try {
            await c.query(`drop schema if exists ${schema} cascade`);
          } finally {
            await c.end();
          }
        },
      };
    },
  };
}

export const testDialect: TestDialect = process.env.TEST_DATABASE_URL
  ? postgres(process.env.TEST_DATABASE_URL)
  : sqlite;
