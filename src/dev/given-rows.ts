/**
 * A database that is not there: for the floor of a screen's opening, the screen runs on a driver that
 * answers its first query with rows handed in `sessionStorage` ("bench.rows": the query's text, its
 * columns and rows) and every other statement with no rows, at once.
 */
import type { DbDriverFactory, ResultSet } from '../core/db/types';

export const givenRows: DbDriverFactory = async () => {
  const given = JSON.parse(sessionStorage.getItem('bench.rows') ?? '{}') as Partial<ResultSet & { sql: string }>;
  const answer: ResultSet = { columns: given.columns ?? [], rows: given.rows ?? [] };
  return {
    run: async (statements) => statements.map((s) => (s.sql === given.sql ? answer : { columns: [], rows: [] })),
    exportFile: async () => new Uint8Array(),
    close: async () => {},
  };
};
