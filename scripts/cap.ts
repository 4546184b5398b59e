// The phone shell's command line (Capacitor), run on this machine's Node.js: `npm run cap -- sync`.
// Version 8 of that command line refuses Node.js below 22 in its start script only; the commands the
// project uses here (sync, copy, add, ls, doctor) run on Node.js 20, which the project supports.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);
const cli = require("@capacitor/cli/dist/index") as { run(): Promise<void> };
await cli.run();
