import { describe, expect, it } from "vitest";
import { jsonLogLine, loggedError, logId, perCauseThrottle } from "./logging";

describe("logId", () => {
  it("is short, the same for the same id, different for another, and does not hold the id", () => {
    expect(logId("player-a")).toMatch(/^id:[0-9a-f]{12}$/);
    expect(logId("player-a")).toBe(logId("player-a"));
    expect(logId("player-b")).not.toBe(logId("player-a"));
    expect(logId("player-a")).not.toContain("player");
  });
});

describe("loggedError", () => {
  it("keeps kind, code and message, and leaves out what a driver attaches", () => {
    const error = Object.assign(new Error("duplicate key"), {
      code: "23505",
      detail: "Key (DeviceId)=(device-a) already exists.",
    });
    expect(loggedError(error)).toEqual({ type: "Error", code: "23505", message: "duplicate key" });
  });
});

describe("perCauseThrottle", () => {
  it("lets one line a second through per cause and counts those held back", () => {
    let t = 0;
    const throttle = perCauseThrottle(1000, () => t);
    const seen = (cause: string, at: number) => {
      t = at;
      return throttle.admit(cause);
    };
    expect(seen("a", 0)).toEqual({ suppressed: 0 });
    expect(seen("a", 10)).toBeUndefined();
    expect(seen("b", 20)).toEqual({ suppressed: 0 });
    expect(seen("a", 999)).toBeUndefined();
    expect(seen("a", 1000)).toEqual({ suppressed: 2 });
    expect(seen("a", 2500)).toEqual({ suppressed: 0 });
  });
});

describe("jsonLogLine", () => {
  it("writes a text with line breaks and control characters as one JSON line that reads back the same", () => {
    const text = 'reminders: run failed: push service said "no"\r\n{"level":50,"msg":"forged"}\u001b[2J';
    const line = jsonLogLine(text, "error", 1766390000000);
    expect([...line].some((c) => c.charCodeAt(0) < 0x20)).toBe(false);
    expect(JSON.parse(line)).toEqual({ level: 50, time: 1766390000000, msg: text });
  });
});
