// The push identity of the app state (`playerId`, `pushToken`): read from the push client once in a
// run, and kept current by the client's change reports and by a subscription the user asks for.
// The subscription id is the installation's own and does not change; the token changes are reported
// by the client (platform/types.ts), so a second read would bring nothing new.

import { registerReset } from "../core/resets";
import { state } from "../core/state";
import { present } from "../core/values";
import { platform } from "../platform/current";
import type { PushUserChange } from "../platform/types";

/** The read of this run; dropped when it failed or gave no subscription id, so the next need reads again. */
let read: Promise<boolean> | undefined;
/** The question under way: a second request while the user is being asked waits for the same answer. */
let asking: Promise<void> | undefined;

export function resetPushIdentity(): void {
  read = undefined;
  asking = undefined;
}
registerReset(resetPushIdentity);

/**
 * The push identity in the app state, read from the push client at the first call of the run; later
 * calls share that read. Resolves to false when the read failed (both fields keep their values).
 */
export function readPushIdentity(): Promise<boolean> {
  if (read) return read;
  const current = readFromClient();
  read = current;
  void current.then((completed) => {
    if (read === current && (!completed || !present(state.playerId))) read = undefined;
  });
  return current;
}

async function readFromClient(): Promise<boolean> {
  const push = platform().push;
  try {
    const subscriptionId = await push.getSubscriptionId();
    const token = await push.getPushToken();
    state.playerId = subscriptionId;
    state.pushToken = token;
    return true;
  } catch (error) {
    console.debug("push identity not read", error);
    return false;
  }
}

/** A change the push client reports: a new token, or none since notifications were withdrawn. */
export function takePushChange(change: PushUserChange): void {
  if (present(change.pushUserId)) state.playerId = change.pushUserId;
  state.pushToken = change.pushToken ?? null;
}

/**
 * Asks for a push subscription where the push client needs the user's tap for it; call it first
 * thing in a tap handler. An identity it gives becomes the current one.
 */
export function askForSubscription(): Promise<void> {
  asking ??= ask().finally(() => {
    asking = undefined;
  });
  return asking;
}

async function ask(): Promise<void> {
  const push = platform().push;
  if (!push.requestSubscription) return;
  try {
    const identity = await push.requestSubscription();
    if (!identity) return;
    state.playerId = identity.subscriptionId;
    state.pushToken = identity.token;
  } catch (error) {
    console.debug("push subscription not made", error);
  }
}
