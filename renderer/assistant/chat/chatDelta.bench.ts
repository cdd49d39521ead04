// One streamed text delta rendered into the chat list: 200 messages against a single one. Earlier messages
// are memoised, so the delta should cost about the same whatever the length of the conversation.
import { spawnSync } from "node:child_process";
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import type { PanelMessage } from "./chatTypes";

// The page ships React's production build; React picks its build when first loaded, so run again with it.
if (process.env.NODE_ENV !== "production") {
  const again = spawnSync(process.execPath, process.argv.slice(1), {
    stdio: "inherit",
    env: { ...process.env, NODE_ENV: "production" },
  });
  process.exit(again.status ?? 1);
}
// The page modules are type-checked with the page's DOM settings, not with this file's node settings,
// hence the untyped imports.
const load = (specifier: string): Promise<any> => import(specifier);
const { JSDOM } = await load("jsdom");
const dom = new JSDOM('<!doctype html><div id="root"></div>', { pretendToBeVisual: true });
Object.assign(globalThis, { window: dom.window, document: dom.window.document, navigator: dom.window.navigator });

const { createElement } = await import("react");
const { flushSync } = await import("react-dom");
const { createRoot } = await import("react-dom/client");
const { ChatMessageList } = await import("./ChatMessageList" as string);
const { applyChatEvent } = await import("./chatReducer");

const DELTAS = 300;
let seq = 1;
const nextId = () => seq++;
const actions = {
  onPin() {},
  onAnswer() {},
  onPatchPlan() {},
  onRunPlan() {},
  onProposals() {},
};

function conversation(messages: number): PanelMessage[] {
  const out: PanelMessage[] = [];
  for (let i = 0; out.length < messages - 1; i++) {
    out.push({
      id: nextId(),
      role: "user",
      text: `Soru ${i}: @src/a${i}.ts neden yavaş?`,
      items: [],
      streaming: false,
    });
    if (out.length === messages - 1) break;
    out.push({
      id: nextId(),
      role: "assistant",
      text: "",
      streaming: false,
      doneReason: "completed",
      items: [
        {
          kind: "tool",
          id: `c${i}`,
          name: "read_file",
          args: { path: `src/a${i}.ts` },
          status: "ok",
          output: "x".repeat(400),
        },
        {
          kind: "text",
          text: `Döngü her seferinde listeyi kopyalıyor.\n\`\`\`ts\nfor (const x of list) out.push(x);\n\`\`\`\nBöyle düzeltin ${i}.`,
        },
      ],
    });
  }
  out.push({ id: nextId(), role: "assistant", text: "", items: [{ kind: "text", text: "Yan" }], streaming: true });
  return out;
}

function mount(messages: number) {
  const host = dom.window.document.createElement("div");
  dom.window.document.body.appendChild(host);
  const root = createRoot(host);
  let msgs = conversation(messages);
  const render = () => flushSync(() => root.render(createElement(ChatMessageList, { msgs, busy: true, actions })));
  render();
  return () => {
    for (let i = 0; i < DELTAS; i++) {
      msgs = applyChatEvent(msgs, { type: "text", delta: "ıt " }, nextId);
      render();
    }
  };
}

printHeading(`Sohbet: akan yanıtın bir parçası (${DELTAS} parça), 200 mesajlık listede ve tek mesajda`);
const long = mount(200);
const short = mount(1);
const ours = await measure("200 mesaj, parça başına çizim", long, 9);
const base = await measure("1 mesaj", short, 9);
// What grows with the list is pointer work only (the list copy and the block checks), never a message render.
printRatio(ours, base, 3);
console.log(`  parça başına: ${(ours.ms / DELTAS).toFixed(3)} ms (tek mesajda ${(base.ms / DELTAS).toFixed(3)} ms)`);
