// All repositories of one tenant database, over the storage port.
import { calendarRepository } from "./calendarRepository";
import { inputRepository } from "./inputRepository";
import { locationRepository } from "./locationRepository";
import { menuRepository } from "./menuRepository";
import { noticeRepository } from "./noticeRepository";
import { pushRepository } from "./pushRepository";
import { reminderOptionRepository } from "./reminderOptionRepository";
import { reminderRepository } from "./reminderRepository";
import type { Sql } from "./sql";
import { userRepository } from "./userRepository";

const FACTORIES = {
  calendar: calendarRepository,
  inputs: inputRepository,
  locations: locationRepository,
  menus: menuRepository,
  notices: noticeRepository,
  push: pushRepository,
  reminderOptions: reminderOptionRepository,
  reminders: reminderRepository,
  users: userRepository,
};

type RepositoryMap = { [K in keyof typeof FACTORIES]: ReturnType<(typeof FACTORIES)[K]> };

export type Repositories = RepositoryMap & {
  /**
   * Runs `work` in one write transaction, over repositories that see only it. Transactions with the
   * same key run one at a time, also across processes, so that the checks they make still hold when
   * they write (a subscription's reminder count, its ownership).
   */
  inTransaction<T>(lockKey: string, work: (repos: Repositories) => Promise<T>): Promise<T>;
};

/** The repositories of each storage handle (SQLite's transactions share one handle). */
const made = new WeakMap<Sql, Repositories>();

/**
 * The repositories over `sql`, made once per handle; each repository is made when first used (a
 * write's transaction uses one or two of them).
 */
export function createRepositories(sql: Sql): Repositories {
  let repos = made.get(sql);
  if (!repos) {
    repos = repositoriesOver(sql);
    made.set(sql, repos);
  }
  return repos;
}

function repositoriesOver(sql: Sql): Repositories {
  const repos = {
    inTransaction: (lockKey: string, work: (repos: Repositories) => Promise<unknown>) =>
      sql.transaction((tx) => work(createRepositories(tx)), { lockKey }),
  } as Repositories;
  for (const name of Object.keys(FACTORIES) as Array<keyof typeof FACTORIES>) {
    let made: unknown;
    Object.defineProperty(repos, name, {
      enumerable: true,
      get: () => {
        made ??= FACTORIES[name](sql);
        return made;
      },
    });
  }
  return repos;
}
