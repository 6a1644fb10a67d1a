import { startThrowawayPostgres, type ThrowawayPostgres } from "../../src/store/testing/throwaway_postgres.ts";

let postgres: ThrowawayPostgres | undefined;

/** The server's settings of each store the attacks run on: SQLite in the data folder, and a fresh PostgreSQL database. */
export const BOTH_STORES = [
  { name: "the embedded store (SQLite)", env: async (): Promise<Record<string, string>> => ({}) },
  {
    name: "PostgreSQL",
    async env(): Promise<Record<string, string>> {
      postgres ??= await startThrowawayPostgres();
      return { VAKU_DATABASE_URL: await postgres.newDatabase() };
    },
  },
];

/** Stops the throwaway PostgreSQL of this test file, when one was started. */
export const stopPostgres = async (): Promise<void> => postgres?.stop();
