// What the user is told once the tenant server has answered a request for a test message.
import { secondsText } from "../core/waitTime";
import type { Reply } from "../server/request";

export const TEST_PUSH_SENT = "Die Test-Mitteilung wurde gesendet.";
const NOT_REGISTERED =
  "Dieses Gerät ist beim Server nicht für Push-Mitteilungen registriert. Wählen Sie bitte Ihren Sammelort erneut oder richten Sie eine Erinnerung ein.";
const GONE =
  "Der Push-Dienst kennt dieses Gerät nicht mehr. Erlauben Sie Push-Mitteilungen bitte erneut in den Einstellungen des Geräts.";
const NOT_TAKEN =
  "Der Push-Dienst hat die Test-Mitteilung nicht angenommen. Bitte versuchen Sie es später noch einmal.";
const NOT_ASKED =
  "Die Test-Mitteilung konnte nicht angefordert werden. Bitte versuchen Sie es später noch einmal.";

function waitText(seconds: number | undefined): string {
  if (seconds === undefined)
    return "Eine Test-Mitteilung wurde eben erst gesendet. Bitte warten Sie einen Moment.";
  return `Eine Test-Mitteilung wurde eben erst gesendet. Bitte warten Sie noch ${secondsText(seconds)}.`;
}

/**
 * The toast text for the reply; none when the device was offline, which the offline check before
 * the request has already told the user.
 */
export function testPushOutcome(reply: Reply): string | undefined {
  if (reply.ok) return TEST_PUSH_SENT;
  const { failure } = reply;
  if (failure.kind === "offline") return undefined;
  if (failure.kind !== "http") return NOT_ASKED;
  if (failure.status === 429) return waitText(failure.retryAfter);
  if (failure.status === 404) return NOT_REGISTERED;
  if (failure.status === 410) return GONE;
  if (failure.status === 502) return NOT_TAKEN;
  return NOT_ASKED;
}
