// All repositories of one tenant database, prepared once when the server starts.
import type Database from "better-sqlite3";
import { inputRepository } from "./inputRepository";
import { reminderOptionRepository } from "./reminderOptionRepository";

export function createRepositories(db: Database.Database) {
  return {
    inputs: inputRepository(db),
    reminderOptions: reminderOptionRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
