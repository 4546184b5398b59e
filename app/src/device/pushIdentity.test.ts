/*
 * Checks how the push identity gets from the push client into the shared `state`, and how seldom
 * the client is asked for it. Each test starts from a new harness, changes what the fake client
 * answers, and then looks at `state.playerId`, `state.pushToken` and the number of client reads.
 * The last test goes on to the device record request, which has to carry the same identity.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { tenantHosts } from "../config";
import { startSession } from "../core/session";
import { state } from "../core/state";
import { type Harness, setUp } from "../testing/harness";
import { neuerEintragUser } from "./eintragUser";
import { readPushIdentity, takePushChange } from "./pushIdentity";

let h: Harness;

beforeEach(() => {
  h = setUp();
  startSession("orsa", tenantHosts);
  Object.assign(state, {
    verbandsgebietLS: "orsa",
    deviceID: "dev-1",
    nGem: "301",
    nSage: "3001",
    nStr_: "",
  });
  h.routes.set("/neuerEintragUser.php", () => ({ saved: true }));
});

/**
 * The spy counts calls and still passes them on to the fake client. It is made inside each test
 * because `beforeEach` replaces `h`.
 */
const clientReads = () => vi.spyOn(h.platform.push, "getSubscriptionId");

describe("the push identity", () => {
  it("is read from the push client once; a read under way and later needs share it", async () => {
    const reads = clientReads();
    const first = readPushIdentity();
    const second = readPushIdentity();
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // A second client read would now put "sub-other" into the state, so "sub-1" below shows that
    // the finished read was reused.
    h.platform.pushAnswers.subscriptionId = "sub-other";
    expect(await readPushIdentity()).toBe(true);
    expect(reads).toHaveBeenCalledOnce();
    expect([state.playerId, state.pushToken]).toEqual(["sub-1", "token-1"]);
  });

  // A failed read leaves both fields as they were. A null id still counts as completed and stores
  // its token, but the read is dropped all the same.
  it.each([
    ["a failed read", { fail: true }, [undefined, undefined]],
    ["a read without a subscription id", { subscriptionId: null }, [null, "token-1"]],
  ])("is read again at the next need after %s", async (_case, answers, afterFirst) => {
    const reads = clientReads();
    Object.assign(h.platform.pushAnswers, answers);
    await readPushIdentity();
    expect([state.playerId, state.pushToken]).toEqual(afterFirst);
    Object.assign(h.platform.pushAnswers, { fail: false, subscriptionId: "sub-1" });
    expect(await readPushIdentity()).toBe(true);
    expect(reads).toHaveBeenCalledTimes(2);
    expect(state.playerId).toBe("sub-1");
  });

  it("takes the client's change reports after the read: a new token, then none, the id kept", async () => {
    await readPushIdentity();
    takePushChange({ pushUserId: null, pushToken: "token-2" });
    expect([state.playerId, state.pushToken]).toEqual(["sub-1", "token-2"]);
    takePushChange({ pushUserId: "sub-1" });
    expect([state.playerId, state.pushToken]).toEqual(["sub-1", null]);
    // This call gets the finished read back; asking the client again would bring "token-1" back
    // over the reported null.
    await readPushIdentity();
    expect(state.pushToken).toBeNull();
  });

  it("a device record write waits for the read under way instead of reading again", async () => {
    const reads = clientReads();
    void readPushIdentity();
    neuerEintragUser();
    await h.platform.flush();
    expect(reads).toHaveBeenCalledOnce();
    const writes = h.requests.filter((r) => r.url.endsWith("neuerEintragUser.php"));
    // The record travels as JSON in one form field; if the field is missing, the "null" fallback
    // parses to null and the match fails.
    expect(
      JSON.parse(new URLSearchParams(writes[0].body ?? "").get("USER_MANIPULATE") ?? "null"),
    ).toMatchObject({
      PlayerId: "sub-1",
      Token: "token-1",
    });
  });
});
