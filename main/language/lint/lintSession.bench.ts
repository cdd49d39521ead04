// Editor lint of a 20 KB and a 400 KB file through the in-process session, against the linter's command line.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import { MAX_LINT_BYTES, openLint } from "./lintSession";

function source(bytes: number): string {
  let out = "";
  // Stops 400 bytes short, which is more than one item adds, so the text stays within `bytes`. For
  // the larger size this matters: text above `MAX_LINT_BYTES` is not linted at all.
  for (let i = 0; Buffer.byteLength(out) < bytes - 400; i++) {
    // A few findings per screenful, as in a real file under edit.
    const finding = i % 25 === 0 ? `  if (a == ${i}) debugger;\n` : "";
    // The Turkish letters take two bytes each in UTF-8, so byte offsets and string positions drift
    // apart as in real text.
    out += `// öğe ${i}: çözümleme\nexport function item${i}(a: number, b: string): string {\n  const s = b + a;\n${finding}  return s.trim();\n}\n`;
  }
  return out;
}

const ws = mkdtempSync(join(tmpdir(), "lumerak-bench-lint-"));
mkdirSync(join(ws, "src"));
const biomeCli = join(process.cwd(), "node_modules", ".bin", "biome");
/**
 * Opened once before the measurements, so loading the linter is not part of the session's times,
 * while each command line run pays for its own start.
 */
const session = await openLint(ws);

for (const [label, bytes] of [
  ["20 KB", 20 * 1024],
  ["400 KB", MAX_LINT_BYTES],
] as const) {
  const content = source(bytes);
  const rel = `src/f${bytes}.ts`;
  // The command line reads the file from disk; the session gets the same text as an argument.
  writeFileSync(join(ws, rel), content);
  printHeading(`Lint of a ${label} file (${Buffer.byteLength(content)} bytes)`);
  const inProcess = await measure(`session markers, ${label}`, () => {
    // An empty answer would mean that nothing was linted and the time measured is meaningless.
    if (session.markers(rel, content).length === 0) throw new Error("işaret yok");
  });
  const cli = await measure(`biome lint (command line), ${label}`, () => {
    spawnSync(biomeCli, ["lint", "--reporter=json", "--max-diagnostics=none", rel], { cwd: ws, encoding: "utf8" });
  });
  printRatio(inProcess, cli);
}
rmSync(ws, { recursive: true, force: true });
