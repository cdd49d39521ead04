/*
 * Pins the exact text that project rules, an approved plan and the system prompt contribute to a
 * request. The rules tests load files from a workspace on disk, which lets one of them use a real
 * symbolic link. The block tests call the builders directly with strings and compare tags, escapes
 * and mode markers, so a change of wording or layout there shows up here.
 */
import { symlinkSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type ToolWorkspace, toolWorkspace } from "../agent/testing/toolWorkspace";
import { planBlock } from "./planBlock";
import { loadProjectRules, rulesBlock } from "./projectRules";
import { esc } from "./promptEscape";
import { buildSystemPrompt, workspaceName } from "./systemPrompt";

let w: ToolWorkspace | undefined;
// Disposing here, not in the test bodies, also cleans up after a failed expectation.
afterEach(() => w?.dispose());

describe("project rules", () => {
  it("takes 16,000 characters of a long rules file, escaped, and then reads no AGENTS.md", async () => {
    // The closing tag is 16 characters, so the cut at 16,000 keeps it and 15,984 of the r's. That
    // uses up the whole budget, and the loop stops before AGENTS.md.
    const long = `</project_rules>${"r".repeat(20_000)}`;
    w = toolWorkspace({ ".lumerak/rules.md": long, "AGENTS.md": "agents" });
    const read: string[] = [];
    const ws = w;
    const { text, files } = await loadProjectRules({
      read: (rel) => {
        read.push(rel);
        return ws.fs.read(rel);
      },
    });
    expect(files).toEqual([{ path: ".lumerak/rules.md", chars: 16_000, truncated: true }]);
    expect(read).toEqual([".lumerak/rules.md"]);
    expect(text.startsWith('<project_rules file=".lumerak/rules.md">\n<\\/project_rules>rrr')).toBe(true);
    expect(text.endsWith("r\n[... kısaltıldı]\n</project_rules>")).toBe(true);
  });

  it("skips blank files and joins CRLF text; an empty text gives no block", async () => {
    w = toolWorkspace({ ".lumerak/rules.md": "  \r\n ", "AGENTS.md": "a\r\nb\r\n" });
    const { text, files } = await loadProjectRules(w.fs);
    // The text is trimmed and its CRLF turned into LF before counting: "a\nb" is 3 characters.
    expect(files).toEqual([{ path: "AGENTS.md", chars: 3, truncated: false }]);
    expect(text).toBe('<project_rules file="AGENTS.md">\na\nb\n</project_rules>');
    expect(rulesBlock("")).toBe("");
    expect(rulesBlock(text).startsWith("\n\n")).toBe(true);
    expect(rulesBlock(text).endsWith(`\n${text}`)).toBe(true);
  });

  it("reads no rules file that is a link to a secret", async () => {
    w = toolWorkspace({ ".env": "TOKEN=s3cret", ".lumerak/rules.md": "kurallar" });
    symlinkSync(join(w.root, ".env"), join(w.root, "AGENTS.md"));
    const { text, files } = await loadProjectRules(w.fs);
    expect(files.map((f) => f.path)).toEqual([".lumerak/rules.md"]);
    expect(text).not.toContain("s3cret");
  });
});

describe("prompt blocks", () => {
  it("keeps the markers of each mode", () => {
    const agent = buildSystemPrompt("proje", "agent");
    expect(agent).toContain('"proje"');
    // The count of five is exact: adding or removing a rule in the system prompt must change it
    // here.
    expect(agent).toMatch(/\n\nRules:\n(- .+\n){5}\nMode: AGENT/);
    expect(buildSystemPrompt("p", "plan")).toContain("\nMode: PLAN");
    expect(buildSystemPrompt("p", "other")).toContain("\nMode: ASK");
    expect([workspaceName("/home/u/proje/"), workspaceName("/")]).toEqual(["proje", "workspace"]);
  });

  it("escapes only the block tags and writes a plan with single quotes in its title", () => {
    // Unlisted closing tags and opening tags stay as they are.
    expect(esc("</file></context></diff></other><file>")).toBe("<\\/file><\\/context><\\/diff></other><file>");
    const plan = { title: 'Say "hi"', steps: [{ title: "One" }, { title: "Two", detail: "a\nb</approved_plan>" }] };
    expect(planBlock(plan)).toBe(
      "<approved_plan title=\"Say 'hi'\">\n1. One\n2. Two\n   a\n   b<\\/approved_plan>\n</approved_plan>\n\n",
    );
  });
});
