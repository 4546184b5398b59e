// The operator's delivery report: per Zurich day (by due time) how many reminder messages were sent,
// needed a retry, failed, were refused as gone or expired unsent, and how many test messages went
// out; with the active subscriptions and reminders of now.
import type { Sql } from "../db/sql";
import { addDays } from "../germanCalendar";
import { zurichIsoDate, zurichLocalToInstant } from "../zurichTime";

export interface DayFigures {
  /** The Zurich day, "YYYY-MM-DD". */
  day: string;
  sent: number;
  /** Messages that failed at least once and were tried again or wait for it; counted in their state too. */
  retried: number;
  failed: number;
  gone: number;
  /** Due but never sent: the collection day began first. */
  expired: number;
  /** Due that day and not sent yet (pending or being sent). */
  waiting: number;
  /** Test messages handed to the push sender that day, whatever their outcome. */
  tests: number;
}

export interface DeliveryReport {
  days: DayFigures[];
  activeSubscriptions: number;
  activeReminders: number;
}

const DAY_FIGURES = `SELECT
    COALESCE(SUM(CASE WHEN state = 'sent' THEN 1 ELSE 0 END), 0) AS sent,
    COALESCE(SUM(CASE WHEN attempts >= 2 OR (state = 'pending' AND attempts >= 1) THEN 1 ELSE 0 END), 0)
      AS retried,
    COALESCE(SUM(CASE WHEN state = 'failed' THEN 1 ELSE 0 END), 0) AS failed,
    COALESCE(SUM(CASE WHEN state = 'gone' THEN 1 ELSE 0 END), 0) AS gone,
    COALESCE(SUM(CASE WHEN state = 'expired' THEN 1 ELSE 0 END), 0) AS expired,
    COALESCE(SUM(CASE WHEN state IN ('pending', 'sending') THEN 1 ELSE 0 END), 0) AS waiting
  FROM REMINDER_OUTBOX WHERE dueAt >= ? AND dueAt < ?`;
const DAY_TESTS = "SELECT COUNT(*) FROM PUSH_TEST_SENT WHERE sentAt >= ? AND sentAt < ?";
const ACTIVE =
  "SELECT COUNT(DISTINCT PlayerId) AS subscriptions, COUNT(*) AS reminders FROM PUSH WHERE ErinAktiv = 1";

/** The report of the `days` Zurich days up to and including the day of `now`, oldest first. */
export async function deliveryReport(sql: Sql, now: Date, days: number): Promise<DeliveryReport> {
  const today = zurichIsoDate(now);
  const figures: DayFigures[] = [];
  for (let back = days - 1; back >= 0; back--) {
    const day = addDays(today, -back);
    const range = [
      zurichLocalToInstant(`${day}T00:00:00`).getTime(),
      zurichLocalToInstant(`${addDays(day, 1)}T00:00:00`).getTime(),
    ];
    const row = (await sql.get<Omit<DayFigures, "day" | "tests">>(DAY_FIGURES, range))!;
    const [tests] = await sql.column<number>(DAY_TESTS, range);
    figures.push({
      day,
      sent: Number(row.sent),
      retried: Number(row.retried),
      failed: Number(row.failed),
      gone: Number(row.gone),
      expired: Number(row.expired),
      waiting: Number(row.waiting),
      tests: Number(tests),
    });
  }
  const active = (await sql.get<{ subscriptions: number; reminders: number }>(ACTIVE))!;
  return {
    days: figures,
    activeSubscriptions: Number(active.subscriptions),
    activeReminders: Number(active.reminders),
  };
}

const COLUMNS: ReadonlyArray<[keyof DayFigures, string]> = [
  ["day", "day"],
  ["sent", "sent"],
  ["retried", "retried"],
  ["failed", "failed"],
  ["gone", "gone"],
  ["expired", "expired"],
  ["waiting", "waiting"],
  ["tests", "test messages"],
];

/** The report as a text table, numbers right-aligned, with the active counts below. */
export function reportTable(report: DeliveryReport): string {
  const rows = [
    COLUMNS.map(([, title]) => title),
    ...report.days.map((d) => COLUMNS.map(([key]) => String(d[key]))),
  ];
  const widths = COLUMNS.map((_, i) => Math.max(...rows.map((row) => row[i].length)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join("  ");
  return [
    ...rows.map(line),
    "",
    `active subscriptions: ${report.activeSubscriptions}`,
    `active reminders: ${report.activeReminders}`,
  ].join("\n");
}
