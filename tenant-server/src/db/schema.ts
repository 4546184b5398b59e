// Database schema of a tenant server, applied step by step; `user_version` records the last step.
import type Database from "better-sqlite3";

/** Each step moves the schema one version forward; append new steps, never edit applied ones. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE META (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE GEM (
    GEMid   INTEGER PRIMARY KEY,
    GEMname TEXT,
    sortNr  INTEGER NOT NULL
  );

  CREATE TABLE SAGE (
    SAGEid       INTEGER PRIMARY KEY,
    SAGEname     TEXT NOT NULL,
    SAGEausnahme TEXT,
    sortNr       INTEGER NOT NULL
  );

  -- An area may serve several municipalities, and a municipality usually has several areas.
  CREATE TABLE GEM_SAGE (
    GEMid  INTEGER NOT NULL REFERENCES GEM (GEMid),
    SAGEid INTEGER NOT NULL REFERENCES SAGE (SAGEid),
    PRIMARY KEY (GEMid, SAGEid)
  );
  CREATE INDEX GEM_SAGE_by_area ON GEM_SAGE (SAGEid);

  CREATE TABLE SAGE_PLZ (
    SAGEid  INTEGER NOT NULL REFERENCES SAGE (SAGEid),
    SAGEplz TEXT NOT NULL,
    sortNr  INTEGER NOT NULL,
    PRIMARY KEY (SAGEid, SAGEplz)
  );

  -- One row per street record: a street split between areas has one row per house-number range.
  CREATE TABLE STR (
    STRid       INTEGER PRIMARY KEY,
    STRname     TEXT NOT NULL,
    STRhausnr   TEXT NOT NULL,
    GEMid       INTEGER NOT NULL REFERENCES GEM (GEMid),
    SAGEid      INTEGER REFERENCES SAGE (SAGEid),
    STRausnahme TEXT,
    sortNr      INTEGER NOT NULL
  );
  CREATE INDEX STR_by_municipality ON STR (GEMid, sortNr);

  CREATE TABLE UFC (
    UFCid      INTEGER PRIMARY KEY,
    STRid      INTEGER NOT NULL REFERENCES STR (STRid),
    UFCname    TEXT NOT NULL,
    UFCabar    TEXT NOT NULL,
    UFCweblink TEXT NOT NULL,
    UFCkoordX  TEXT NOT NULL,
    UFCkoordY  TEXT NOT NULL
  );
  CREATE INDEX UFC_by_street ON UFC (STRid);

  CREATE TABLE ABAR (
    ABARid                INTEGER PRIMARY KEY,
    ABARname              TEXT NOT NULL,
    ABARabk               TEXT NOT NULL,
    Icon_EntityCode       TEXT NOT NULL,
    Icon_Farbe            TEXT,
    svg_code              TEXT,
    svgWidth_pct          REAL NOT NULL,
    svgMaxWidth_px        REAL NOT NULL,
    svgWidth_pct_Legend   REAL NOT NULL,
    svgMaxWidth_px_Legend REAL NOT NULL,
    sortNr                INTEGER NOT NULL
  );

  CREATE TABLE SAMMELTERMIN (
    SAGEid INTEGER NOT NULL REFERENCES SAGE (SAGEid),
    ABARid INTEGER NOT NULL REFERENCES ABAR (ABARid),
    DATUM  TEXT NOT NULL,
    PRIMARY KEY (SAGEid, DATUM, ABARid)
  ) WITHOUT ROWID;

  CREATE TABLE SPETA (
    DATUM     TEXT PRIMARY KEY,
    SPETAname TEXT NOT NULL
  );

  -- Window dates of "Kunde_folgendesJahr" are month and day ("11-01"); the reply puts them in the current year.
  CREATE TABLE INPUT (
    INPUTid   INTEGER PRIMARY KEY,
    Name      TEXT NOT NULL,
    ON_OFF    INTEGER NOT NULL CHECK (ON_OFF IN (0, 1)),
    Text      TEXT,
    Datum_von TEXT,
    Datum_bis TEXT
  );

  CREATE TABLE APP_UPDATE (
    id      INTEGER PRIMARY KEY CHECK (id = 1),
    ON_OFF  INTEGER NOT NULL CHECK (ON_OFF IN (0, 1)),
    Version TEXT NOT NULL,
    Text    TEXT NOT NULL
  );

  CREATE TABLE ERIN_TAGE (
    Tage     INTEGER PRIMARY KEY,
    Tage_txt TEXT NOT NULL,
    sortNr   INTEGER NOT NULL
  );

  CREATE TABLE ERIN_ZEIT (
    Zeit_int INTEGER PRIMARY KEY,
    Zeit_txt TEXT NOT NULL,
    sortNr   INTEGER NOT NULL
  );

  CREATE TABLE MENU (
    ID_Menu    INTEGER PRIMARY KEY,
    Name       TEXT,
    MenueTyp   TEXT,
    startHTML  TEXT,
    icon       TEXT,
    iconColor  TEXT,
    Direktlink TEXT,
    Text       TEXT
  );

  -- Device records; "aktiv" is 1 while this tenant is the one last chosen on the device.
  CREATE TABLE USER (
    USERid       INTEGER PRIMARY KEY,
    DeviceId     TEXT NOT NULL UNIQUE,
    PlayerId     TEXT,
    Token        TEXT,
    Verband      TEXT,
    Gemeinde     INTEGER,
    Sammelgebiet INTEGER,
    Strasse      INTEGER,
    nurEinSage   INTEGER NOT NULL DEFAULT 0,
    Platform     TEXT,
    Model        TEXT,
    Version      TEXT,
    appVersion   TEXT,
    timestampID  INTEGER,
    serverTime   INTEGER NOT NULL,
    aktiv        INTEGER NOT NULL DEFAULT 1
  );
  CREATE INDEX USER_by_player ON USER (PlayerId);

  -- Push reminders: one PUSH row per subscribed place, its area entry, and one row per waste type.
  CREATE TABLE PUSH (
    PUSHid       INTEGER PRIMARY KEY,
    PlayerId     TEXT NOT NULL,
    DeviceId     TEXT,
    Token        TEXT,
    Gemeinde     INTEGER,
    Sammelgebiet INTEGER,
    Strasse      INTEGER,
    nurEinSage   INTEGER NOT NULL DEFAULT 0,
    Platform     TEXT,
    Model        TEXT,
    Version      TEXT,
    App_Version  TEXT,
    ErinAktiv    INTEGER NOT NULL DEFAULT 1,
    serverTime   INTEGER NOT NULL
  );
  CREATE INDEX PUSH_by_player ON PUSH (PlayerId);

  CREATE TABLE PUSH_SAGE (
    PUSHSAGEid INTEGER PRIMARY KEY,
    PUSHid     INTEGER NOT NULL REFERENCES PUSH (PUSHid) ON DELETE CASCADE,
    SAGEid     INTEGER
  );
  CREATE INDEX PUSH_SAGE_by_push ON PUSH_SAGE (PUSHid);

  CREATE TABLE PUSH_ABAR (
    PUABTAid   INTEGER PRIMARY KEY,
    PUSHSAGEid INTEGER NOT NULL REFERENCES PUSH_SAGE (PUSHSAGEid) ON DELETE CASCADE,
    ABARid     INTEGER NOT NULL,
    TAGE       INTEGER NOT NULL,
    ZEIT       INTEGER NOT NULL
  );
  CREATE INDEX PUSH_ABAR_by_area_entry ON PUSH_ABAR (PUSHSAGEid);

  -- Usage statistics: one row per calendar request, deliberately without any device identity.
  CREATE TABLE USER_STAT (
    STATid   INTEGER PRIMARY KEY,
    zeit     TEXT NOT NULL,
    Gemeinde INTEGER,
    Sammelgebiet INTEGER,
    jahr1    INTEGER,
    jahr2    INTEGER
  );
  `,
  `
  -- Usage statistics become counters per Zurich day, place and years asked for, so that their size
  -- grows with the places served and not with the requests. Earlier rows are counted on their UTC day.
  ALTER TABLE USER_STAT RENAME TO USER_STAT_rows;
  CREATE TABLE USER_STAT (
    Tag          TEXT NOT NULL,
    Gemeinde     INTEGER,
    Sammelgebiet INTEGER,
    jahr1        INTEGER NOT NULL,
    jahr2        INTEGER,
    Anzahl       INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX USER_STAT_key
    ON USER_STAT (Tag, ifnull(Gemeinde, 0), ifnull(Sammelgebiet, 0), jahr1, ifnull(jahr2, 0));
  INSERT INTO USER_STAT (Tag, Gemeinde, Sammelgebiet, jahr1, jahr2, Anzahl)
    SELECT date(zeit), Gemeinde, Sammelgebiet, jahr1, jahr2, count(*) FROM USER_STAT_rows
     WHERE jahr1 IS NOT NULL GROUP BY date(zeit), Gemeinde, Sammelgebiet, jahr1, jahr2;
  DROP TABLE USER_STAT_rows;
  `,
  `
  CREATE INDEX PUSH_SAGE_by_area ON PUSH_SAGE (SAGEid);

  -- Reminder messages, one row per reminder, collection day and due time (epoch ms): a row is claimed
  -- in one transaction before it is sent, so that each message goes out once, also with two processes.
  CREATE TABLE REMINDER_OUTBOX (
    PUSHid        INTEGER NOT NULL REFERENCES PUSH (PUSHid) ON DELETE CASCADE,
    DATUM         TEXT NOT NULL,
    dueAt         INTEGER NOT NULL,
    PlayerId      TEXT NOT NULL,
    -- The waste-type names of the message, in the tenant's order, joined with ", ".
    abar          TEXT NOT NULL,
    -- No attempt is made from this instant on: the collection day has begun (or ended, for same-day reminders).
    deadline      INTEGER NOT NULL,
    state         TEXT NOT NULL CHECK (state IN ('pending', 'sending', 'sent', 'gone', 'failed', 'expired')),
    attempts      INTEGER NOT NULL DEFAULT 0,
    nextAttemptAt INTEGER NOT NULL,
    claimedBy     TEXT,
    claimedUntil  INTEGER,
    sentAt        INTEGER,
    lastError     TEXT,
    PRIMARY KEY (PUSHid, DATUM, dueAt)
  );
  CREATE INDEX REMINDER_OUTBOX_open ON REMINDER_OUTBOX (state, nextAttemptAt);
  CREATE INDEX REMINDER_OUTBOX_by_day ON REMINDER_OUTBOX (DATUM);
  `,
  `
  -- Messages the log sender has "sent", once per message key: what the demo and the tests read.
  CREATE TABLE PUSH_OUTBOX (
    OUTBOXid   INTEGER PRIMARY KEY,
    messageKey TEXT NOT NULL UNIQUE,
    PlayerId   TEXT NOT NULL,
    title      TEXT NOT NULL,
    body       TEXT NOT NULL,
    sentAt     INTEGER NOT NULL
  );
  CREATE INDEX PUSH_OUTBOX_by_player ON PUSH_OUTBOX (PlayerId, sentAt);

  -- When a subscription last got a test message, so that a test is sent at most once in a while.
  CREATE TABLE PUSH_TEST (
    PlayerId TEXT PRIMARY KEY,
    sentAt   INTEGER NOT NULL
  );
  `,
  `
  -- The next-due index of the reminder entries: the collection day of an entry's next message not
  -- yet worked on, and that message's due hour as Zurich local text "YYYY-MM-DDTHH" (nextDueRepository).
  -- Worked out by the scheduler for the whole table when the published data change.
  ALTER TABLE PUSH_ABAR ADD COLUMN nextDay TEXT;
  ALTER TABLE PUSH_ABAR ADD COLUMN nextDue TEXT;
  CREATE INDEX PUSH_ABAR_next_due ON PUSH_ABAR (nextDue);
  `,
  `
  -- The scheduler deletes outbox and test rows past their retention, oldest first.
  CREATE INDEX PUSH_OUTBOX_by_time ON PUSH_OUTBOX (sentAt);
  CREATE INDEX PUSH_TEST_by_time ON PUSH_TEST (sentAt);
  `,
  `
  -- Every test message handed to the push sender, without whom it was for: the delivery report counts them.
  CREATE TABLE PUSH_TEST_SENT (
    TESTid  INTEGER PRIMARY KEY,
    sentAt  INTEGER NOT NULL,
    outcome TEXT NOT NULL CHECK (outcome IN ('sent', 'gone', 'failed'))
  );
  CREATE INDEX PUSH_TEST_SENT_by_time ON PUSH_TEST_SENT (sentAt);
  `,
  `
  -- The outbox becomes a table without row ids: its key is the table, one B-tree fewer to write per
  -- message. The index of open rows holds only rows that are pending or being sent; what asks for
  -- open rows names that condition.
  CREATE TABLE REMINDER_OUTBOX_keyed (
    PUSHid        INTEGER NOT NULL REFERENCES PUSH (PUSHid) ON DELETE CASCADE,
    DATUM         TEXT NOT NULL,
    dueAt         INTEGER NOT NULL,
    PlayerId      TEXT NOT NULL,
    abar          TEXT NOT NULL,
    deadline      INTEGER NOT NULL,
    state         TEXT NOT NULL CHECK (state IN ('pending', 'sending', 'sent', 'gone', 'failed', 'expired')),
    attempts      INTEGER NOT NULL DEFAULT 0,
    nextAttemptAt INTEGER NOT NULL,
    claimedBy     TEXT,
    claimedUntil  INTEGER,
    sentAt        INTEGER,
    lastError     TEXT,
    PRIMARY KEY (PUSHid, DATUM, dueAt)
  ) WITHOUT ROWID;
  INSERT INTO REMINDER_OUTBOX_keyed (PUSHid, DATUM, dueAt, PlayerId, abar, deadline, state, attempts,
      nextAttemptAt, claimedBy, claimedUntil, sentAt, lastError)
    SELECT PUSHid, DATUM, dueAt, PlayerId, abar, deadline, state, attempts, nextAttemptAt, claimedBy,
      claimedUntil, sentAt, lastError FROM REMINDER_OUTBOX;
  DROP TABLE REMINDER_OUTBOX;
  ALTER TABLE REMINDER_OUTBOX_keyed RENAME TO REMINDER_OUTBOX;
  CREATE INDEX REMINDER_OUTBOX_open ON REMINDER_OUTBOX (state, nextAttemptAt)
    WHERE state IN ('pending', 'sending');
  CREATE INDEX REMINDER_OUTBOX_by_day ON REMINDER_OUTBOX (DATUM);
  `,
];

/**
 * Versions count the steps applied, so the newest version is the length of the list: with the
 * eight steps above it is 8, and the step that leads to version n sits at index n - 1. Appending a
 * step raises the number by itself. Removing, merging or reordering steps would shift the numbers,
 * and a database that recorded 7 would then skip a step it lacks or run one it already has.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

/** Brings the schema up to date (or, for tests of an upgrade, up to the version `upTo`). */
export function migrate(db: Database.Database, upTo = SCHEMA_VERSION): void {
  // The simple option makes the driver give the bare number instead of a list of row objects,
  // which the comparisons below rely on. SQLite keeps user_version in the header of the database
  // file and starts it at 0, so a new, empty database needs no case of its own: the loop begins at
  // index 0, the step that creates META and the other base tables.
  const current = db.pragma("user_version", { simple: true }) as number;
  // The limit is the newest version known here, not upTo. A database at 9 is refused when the list
  // ends at 8, since its tables may have a shape the steps here know nothing of. A database at 8
  // called with upTo = 7 passes this check, but 8 < 7 is false and the loop does not run, so it
  // stays at 8: there are no steps backwards, and upTo can only stop an upgrade early.
  if (current > SCHEMA_VERSION) {
    // Thrown before the loop, so the tables and the recorded version stay as they were found, and
    // a server that knows this version can still use the database. The message gives the version
    // found first and the supported one second. A database at exactly the supported version does
    // not come here; it passes through without a step being run.
    throw new Error(`database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  // The recorded version is also the index of the next step, because the list counts from 0 and
  // versions from 1. A database at 5 with the default bound runs indexes 5, 6 and 7 and ends at 8.
  // An empty one with upTo = 7 runs indexes 0 to 6, which leaves the outbox in its older shape
  // with row ids. upTo must not exceed SCHEMA_VERSION, as there is no text past the last step.
  for (let version = current; version < upTo; version++) {
    // Each step gets a transaction of its own, holding both its statements and the new version
    // number. SQLite rolls back table changes like any other write, so a step that fails halfway
    // leaves neither half-made tables nor a raised number. The steps before it stay committed: if
    // index 6 fails on a database that began at 4, the version stays at 6 and the next start
    // resumes there. The driver's transaction() only wraps the function, hence the call at the
    // end.
    db.transaction(() => {
      // exec runs all statements of the text in turn, where a prepared statement would take just
      // one. Steps are not repeatable: a second run would fail on a table that exists already.
      // Foreign key enforcement cannot be switched inside a transaction, and with it on, dropping
      // a table first deletes its rows, cascades included. The outbox rebuild can drop its old
      // table because no other table refers to it; rebuilding PUSH the same way would take the
      // reminder entries and messages along.
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
