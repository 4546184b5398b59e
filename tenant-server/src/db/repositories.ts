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

function repositoriesOver(sql: Sql) {
  return {
    calendar: calendarRepository(sql),
    inputs: inputRepository(sql),
    locations: locationRepository(sql),
    menus: menuRepository(sql),
    notices: noticeRepository(sql),
    push: pushRepository(sql),
    reminderOptions: reminderOptionRepository(sql),
    reminders: reminderRepository(sql),
    users: userRepository(sql),
  };
}

export type Repositories = ReturnType<typeof repositoriesOver> & {
  /**
   * Runs `work` in one write transaction, over repositories that see only it. Transactions with the
   * same key run one at a time, also across processes, so that the checks they make still hold when
   * they write (a subscription's reminder count, its ownership).
   */
  inTransaction<T>(lockKey: string, work: (repos: Repositories) => Promise<T>): Promise<T>;
};

export function createRepositories(sql: Sql): Repositories {
  return {
    ...repositoriesOver(sql),
    inTransaction: (lockKey, work) => sql.transaction((tx) => work(createRepositories(tx)), { lockKey }),
  };
}
