// npm test: set-up, type check, lint, unit tests, build, end-to-end tests.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ensureSystemPackages, ROOT, run, setup, TEST_PACKAGES } from "./setup.mjs";

setup();
ensureSystemPackages(TEST_PACKAGES);
const bin = (name) => join(ROOT, "node_modules/.bin", name);
// The secret box needs a session bus with a Secret Service; run the tests inside one when possible.
const hasBus =
  spawnSync("sh", ["-c", "command -v dbus-run-session && command -v gnome-keyring-daemon"], {
    stdio: "ignore",
  }).status === 0;
const withKeyring = (args) =>
  hasBus && !process.env.DBUS_SESSION_BUS_ADDRESS
    ? ["dbus-run-session", ["--", "sh", join(ROOT, "scripts/with-keyring.sh"), ...args]]
    : [args[0], args.slice(1)];

run(bin("tsc"), ["-p", "tsconfig.node.json"]);
run(bin("tsc"), ["-p", "tsconfig.web.json"]);
run(bin("tsc"), ["-p", "tsconfig.e2e.json"]);
run(bin("biome"), ["check", "."]);
run(process.execPath, [join(ROOT, "scripts/checkImports.mjs")]);
run(process.execPath, [join(ROOT, "scripts/houseShape.mjs")]);
run(process.execPath, [join(ROOT, "scripts/checkNameSuffixes.mjs")]);
run(...withKeyring([bin("vitest"), "run"]));
const { buildAll } = await import("./build.mjs");
await buildAll();
run(bin("vitest"), ["run", "--config", "vitest.e2e.config.ts"]);
