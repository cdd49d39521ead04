import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { wireName } from "../../common/channels/channelTable";
import type { ChannelRegistrar } from "../core/channelRegistrar";
import { registerLanguageChannels } from "./languageChannels";

function registrar() {
  const raw = new Map<string, (...args: unknown[]) => unknown>();
  const ipc: ChannelRegistrar = {
    // The language channels must be raw ones: registering an enveloped or one-way channel fails
    // the test at once.
    handle: () => {
      throw new Error("no enveloped channel expected");
    },
    // Stored under the wire name, so the tests also cover the mapping from a table key such as
    // `projectCheck` to `lumerak:projectCheck`.
    handleRaw: (channel, op) => raw.set(wireName(channel), op),
    on: () => {
      throw new Error("no one-way channel expected");
    },
  };
  return { ipc, call: (channel: string, ...args: unknown[]) => raw.get(channel)!(...args) };
}

function setup(folder: string) {
  const { ipc, call } = registrar();
  let current = folder;
  registerLanguageChannels(ipc, { currentWorkspace: () => current });
  // Changes the variable that `currentWorkspace` reads, so the next call sees the new folder
  // without a new registration.
  return { call, switchTo: (f: string) => (current = f) };
}

describe("lumerak:lint:file", () => {
  it("answers one marker for a debugger statement, with the backslashes of the path turned", async () => {
    const { call } = setup(mkdtempSync(join(tmpdir(), "lint-channel-")));
    const markers = (await call("lumerak:lint:file", "src\\a.ts", "debugger;\n")) as { path: string; code: string }[];
    expect(markers).toEqual([expect.objectContaining({ path: "src/a.ts", code: "suspicious/noDebugger", line: 1 })]);
  });

  // The long path has 1,022 letters plus `.ts`, 1,025 characters, one above the limit. Its
  // extension is lintable, so the length alone must refuse it.
  it.each([
    ["a path above 1,024 characters", `${"a".repeat(1022)}.ts`, "debugger;"],
    ["content that is not text", "a.ts", 42],
    ["a path that is not text", null, "debugger;"],
    ["a file that is not linted", "notes.md", "debugger;"],
  ])("answers an empty list for %s", async (_name, path, content) => {
    const { call } = setup(tmpdir());
    expect(await call("lumerak:lint:file", path, content)).toEqual([]);
  });
});

describe("lumerak:projectCheck", () => {
  it("lists the configurations and diagnostics of the current folder with the packaged compiler", async () => {
    const root = mkdtempSync(join(tmpdir(), "check-channel-"));
    mkdirSync(join(root, "src"));
    // An empty `types` list keeps ambient type packages out, so the single diagnostic comes from
    // `a.ts`.
    writeFileSync(
      join(root, "tsconfig.json"),
      JSON.stringify({ compilerOptions: { strict: true, lib: ["ES2022"], types: [] } }),
    );
    writeFileSync(join(root, "src/a.ts"), "export const n: number = 'x';\n");
    const { call } = setup(root);
    // The error sits on the name `n`: `export const ` takes 13 characters, so the column is 14.
    expect(await call("lumerak:projectCheck")).toEqual({
      ok: true,
      result: {
        configs: [{ config: "tsconfig.json", ok: true, count: 1 }],
        diagnostics: [expect.objectContaining({ path: "src/a.ts", line: 1, column: 14, code: "TS2322" })],
      },
    });
  });

  it("answers ok false with the message when the folder cannot be listed", async () => {
    const { call, switchTo } = setup(tmpdir());
    // The parent folder is missing too, so listing the root throws and the channel has to turn
    // that into a reply.
    switchTo(join(tmpdir(), "lumerak-missing-folder", "x"));
    const reply = (await call("lumerak:projectCheck")) as { ok: boolean; error: { message: string } };
    expect(reply.ok).toBe(false);
    expect(reply.error.message).toMatch(/ENOENT/);
  });
});
