// The notification a push message shows. A tenant server sends its reminders as the JSON text
// {"title": "...", "body": "...", "tag": "..."}; the tag is the message's key, so a repeat of one
// message replaces the shown notification instead of adding a second one.

export const APP_NAME = "Abfallkalender";

export interface PushNotification {
  title: string;
  body: string;
  /** Absent when the message carries no key: such messages are shown side by side. */
  tag?: string;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The notification for a push message's data; a message that is not our JSON shows as plain text. */
export function notificationOf(data: string | null): PushNotification {
  if (data === null || data.trim() === "") return { title: APP_NAME, body: "" };
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return { title: APP_NAME, body: data };
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    return { title: APP_NAME, body: data };
  }
  const fields = parsed as Record<string, unknown>;
  const tag = text(fields.tag);
  return {
    title: text(fields.title) ?? APP_NAME,
    body: text(fields.body) ?? "",
    ...(tag === undefined ? {} : { tag }),
  };
}
