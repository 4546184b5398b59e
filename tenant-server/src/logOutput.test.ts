import { spawnSync } from "node:child_process";
import { expect, it } from "vitest";

/** Runs `body` in a process of its own with `output` a turnBatchedOutput; its standard output. */
function run(body: string): string {
  const script = `import { writeSync } from "node:fs";
import { turnBatchedOutput } from "./tenant-server/src/logOutput.ts";
const output = turnBatchedOutput();
${body}`;
  const child = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
    encoding: "utf8",
  });
  expect(child.stderr).toBe("");
  return child.stdout;
}

it("writes a turn's lines at its end, in order, before what the next turn writes", () => {
  const out = run(`for (let i = 0; i < 3; i++) output.write(\`line \${i}\\n\`);
writeSync(1, "same turn\\n");
setImmediate(() => setImmediate(() => writeSync(1, "next turn\\n")));`);
  expect(out).toBe("same turn\nline 0\nline 1\nline 2\nnext turn\n");
});

it("writes what it holds when the process exits within the turn", () => {
  expect(run(`output.write("last\\n"); process.exit(0);`)).toBe("last\n");
});

it("writes at once what exceeds what it holds, and stops writing at exit once closed", () => {
  const line = `${"x".repeat(99)}\n`;
  const out = run(`for (let i = 0; i < 100; i++) output.write(${JSON.stringify(line)});
writeSync(1, "same turn\\n");
output.close();
output.write("after close\\n");
process.exit(0);`);
  const [before, after] = out.split("same turn\n");
  // Sonic-boom wrote the lines past its length within the turn; close wrote the rest.
  expect(before.length).toBeGreaterThan(0);
  expect((before + after).split(line).join("")).toBe("");
  expect((before + after).length).toBe(100 * line.length);
});
