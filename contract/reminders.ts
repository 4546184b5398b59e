// What app and tenant server agree on about push reminders: how many one subscription may hold, and
// the words with which the server refuses a reminder the app could have stopped before sending.

/** A subscription holds at most this many reminders. */
export const MAX_REMINDERS = 3;

export const TOO_MANY_REMINDERS =
  "Es können nicht mehr als drei Erinnerungen abonniert werden. Bestehende Erinnerungen können bearbeitet und entfernt werden.";

/** A ticked waste type whose days or hour the lists do not offer. */
export const CHOOSE_DAY_AND_TIME =
  "Bitte wählen Sie für jede Abfallart einen Tag und eine Zeit aus der Liste.";
