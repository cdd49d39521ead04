import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ChatEvent } from "../../../common/chatEvent";
import type { ChatStreamRequest } from "../providers/chatStreamRequest";
import type { ChatMessage, StreamEvent, ToolCall } from "../providers/providerTypes";
import { ToolError } from "../toolError";
import { runAgent, type StreamFn } from "./agentLoop";
import { toolsForMode } from "./agentTools";
import { type ToolWorkspace, toolWorkspace } from "./testing/toolWorkspace";
import type { AgentTool } from "./toolContext";
import { trimContext } from "./trimContext";

let w: ToolWorkspace;
beforeAll(() => {
  w = toolWorkspace({ "a.txt": "alfa\n" });
});
afterAll(() => w.dispose());

const CFG = { provider: "openai" as const, model: "m" };
const call = (id: string, name: string, args: Record<string, unknown> = {}): ToolCall => ({
  id,
  name,
  arguments: args,
});

/** A model that answers turn i with script[i]: tool calls, or text when given a string. */
function scripted(script: (ToolCall[] | string)[], onTurn?: (req: ChatStreamRequest, i: number) => void) {
  const requests: ChatStreamRequest[] = [];
  const stream: StreamFn = async function* (_cfg, req) {
    const i = requests.length;
    requests.push({ ...req, messages: [...req.messages] });
    onTurn?.(req, i);
    const turn = script[Math.min(i, script.length - 1)];
    if (typeof turn === "string") yield { type: "text", delta: turn } satisfies StreamEvent;
    else for (const c of turn) yield { type: "tool_call", call: c };
    yield { type: "usage", inputTokens: 10, outputTokens: 2 };
    yield { type: "done", reason: typeof turn === "string" ? "stop" : "tool_calls" };
  };
  return { stream, requests };
}

function run(stream: StreamFn, opts: { tools?: AgentTool[]; mode?: "ask" | "agent"; signal?: AbortSignal } = {}) {
  const events: ChatEvent[] = [];
  const signal = opts.signal ?? new AbortController().signal;
  const result = runAgent({
    cfg: CFG,
    system: "sys",
    history: [],
    user: "soru",
    tools: opts.tools ?? toolsForMode(opts.mode ?? "agent"),
    ctx: w.context({ signal }),
    signal,
    stream,
    onEvent: (e) => events.push(e),
  });
  return result.then((r) => ({ ...r, events }));
}

const toolMessages = (messages: ChatMessage[]) => messages.filter((m) => m.role === "tool").map((m) => m.content);

describe("runAgent", () => {
  it("refuses the 4th identical call while the same arguments in another order still run", async () => {
    const same = call("x", "read_file", { path: "a.txt", maxLines: 5 });
    const reordered = call("y", "read_file", { maxLines: 5, path: "a.txt" });
    const { stream } = scripted([[same, same, same, same, reordered], "bitti"]);
    const r = await run(stream);
    const outs = toolMessages(r.messages);
    expect(outs.slice(0, 3).every((o) => o.startsWith("=== 2 satır ==="))).toBe(true);
    expect(outs[3]).toBe(
      "HATA: Bu aracı AYNI argümanlarla 3 kereden fazla çağırdınız. Yaklaşımı değiştirin ya da kullanıcıya durumu açıklayıp durun.",
    );
    expect(outs[4]).toMatch(/^=== 2 satır ===/);
    expect(r).toMatchObject({ reason: "completed", steps: 2, usage: { inputTokens: 20, outputTokens: 4 } });
    expect(r.messages.at(-1)).toEqual({ role: "assistant", content: "bitti" });
  });

  it("names the mode's tools for a tool the mode lacks, and reports failures without the prefix to the page", async () => {
    const { stream } = scripted([[call("e", "edit_file", { path: "a.txt" })], "tamam"]);
    const r = await run(stream, { mode: "ask" });
    const message =
      'Bilinmeyen ya da bu modda kullanılamayan araç: "edit_file". Kullanılabilir araçlar: list_files, read_file, search_code, codebase_search.';
    expect(toolMessages(r.messages)).toEqual([`HATA: ${message}`]);
    expect(r.events).toContainEqual({ type: "tool_result", id: "e", name: "edit_file", ok: false, output: message });
  });

  it("makes exactly 20 requests for 20 tool turns and ends max_steps, events ending with one done", async () => {
    let n = 0;
    const { stream, requests } = scripted([[call("r", "list_files")]], (_req, i) => {
      n = i;
    });
    const tools: AgentTool[] = [
      {
        access: "read",
        spec: { name: "list_files", description: "", parameters: {} },
        run: async () => `tur ${n}`,
      },
    ];
    const r = await run(stream, { tools });
    expect(requests).toHaveLength(20);
    expect(r.reason).toBe("max_steps");
    expect(r.messages.at(-1)?.role).toBe("tool");
    expect(r.events.filter((e) => e.type === "done")).toEqual([{ type: "done", reason: "max_steps" }]);
    expect(r.events.at(-1)).toEqual({ type: "done", reason: "max_steps" });
    expect(r.events.filter((e) => e.type === "step").map((e) => (e as { n: number }).n)).toEqual(
      Array.from({ length: 20 }, (_, i) => i + 1),
    );
  });

  it("answers the calls after an abort 'İptal edildi.' without events", async () => {
    const ac = new AbortController();
    const tools: AgentTool[] = ["t1", "t2", "t3"].map((name) => ({
      access: "read",
      spec: { name, description: "", parameters: {} },
      run: async () => {
        if (name === "t2") ac.abort();
        if (name === "t1") throw new ToolError("olmadı");
        return `${name} tamam`;
      },
    }));
    const { stream, requests } = scripted([[call("1", "t1"), call("2", "t2"), call("3", "t3")]]);
    const r = await run(stream, { tools, signal: ac.signal });
    expect(toolMessages(r.messages)).toEqual(["HATA: olmadı", "t2 tamam", "İptal edildi."]);
    expect(r.events.filter((e) => e.type === "tool_start").map((e) => (e as { id: string }).id)).toEqual(["1", "2"]);
    expect(r.reason).toBe("aborted");
    expect(requests).toHaveLength(1);
  });

  it("drops the partial text of a turn aborted while streaming", async () => {
    const ac = new AbortController();
    const stream: StreamFn = async function* () {
      yield { type: "text", delta: "yarım " };
      ac.abort();
      yield { type: "text", delta: "metin" };
    };
    const r = await run(stream, { signal: ac.signal });
    expect(r.messages).toEqual([{ role: "user", content: "soru" }]);
    expect(r.reason).toBe("aborted");
    expect(r.events.filter((e) => e.type === "text")).toEqual([{ type: "text", delta: "yarım " }]);
  });

  it("turns a provider failure into one error event and done error; a crashing tool into a result", async () => {
    let turn = 0;
    const stream: StreamFn = async function* () {
      turn++;
      if (turn === 1) {
        yield { type: "tool_call", call: call("c", "boom") };
        return;
      }
      throw new Error("Model hatası 500: kapalı");
    };
    const tools: AgentTool[] = [
      {
        access: "read",
        spec: { name: "boom", description: "", parameters: {} },
        run: async () => {
          throw new TypeError("x is undefined");
        },
      },
    ];
    const r = await run(stream, { tools });
    expect(toolMessages(r.messages)).toEqual(["HATA: Araç hatası: x is undefined"]);
    expect(r.events.slice(-2)).toEqual([
      { type: "error", message: "Model hatası 500: kapalı" },
      { type: "done", reason: "error" },
    ]);
    expect(r.steps).toBe(1);
  });
});

describe("trimContext", () => {
  const tool = (n: number): ChatMessage => ({ role: "tool", content: "t".repeat(n), toolCallId: "x", toolName: "y" });
  const gone = "[eski araç çıktısı bağlam sınırı nedeniyle kaldırıldı; gerekirse aracı yeniden çağırın]";
  it("keeps a list that fits, and otherwise removes old long tool outputs until it fits", () => {
    const list: ChatMessage[] = [{ role: "user", content: "u" }, tool(1000), tool(150), tool(1000), tool(1000)];
    expect(trimContext(list, 3151)).toBe(list);
    const out = trimContext(list, 2000);
    expect(out.map((m) => m.content.length)).toEqual([1, gone.length, 150, gone.length, 1000]);
    expect(list[1].content).toHaveLength(1000);
  });
});
