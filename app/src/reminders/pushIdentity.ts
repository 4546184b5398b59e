// The push identity as the reminder screens need it: read afresh before the list is asked for, and
// asked for from the browser when the user switches a reminder on or saves a new one.
import { state } from "../core/state";
import { platform } from "../platform/current";

/** Reads subscription id and token; a failed read leaves both as they were. */
export async function readPushIdentity(): Promise<void> {
  const push = platform().push;
  try {
    const subscriptionId = await push.getSubscriptionId();
    const token = await push.getPushToken();
    state.playerId = subscriptionId;
    state.pushToken = token;
  } catch (error) {
    console.debug("push identity not read", error);
  }
}

/** The question under way: a second request while the user is being asked waits for the same answer. */
let asking: Promise<void> | undefined;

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
