// The token estimate of a full 400-message history, against a plain scan of the same texts.
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import type { ChatMessage } from "../providers/providerTypes";
import { historyTokens } from "./tokenEstimate";

const MESSAGES = 400;
const history: ChatMessage[] = Array.from({ length: MESSAGES }, (_, i): ChatMessage => {
  if (i % 4 === 0) return { role: "user", content: `Şu dosyadaki hatayı düzelt lütfen: src/modül${i}.ts `.repeat(20) };
  if (i % 4 === 1) {
    return {
      role: "assistant",
      content: "Dosyayı okuyorum.",
      toolCalls: [{ id: `c${i}`, name: "read_file", arguments: { path: `src/modül${i}.ts`, startLine: 1 } }],
    };
  }
  if (i % 4 === 2) {
    return {
      role: "tool",
      content: `=== 300 satır ===\n${"1: export const x = 1; // açıklama\n".repeat(300)}`,
      toolCallId: `c${i - 1}`,
      toolName: "read_file",
    };
  }
  return { role: "assistant", content: "Düzelttim; öneri onayınızı bekliyor. ".repeat(30) };
});
const chars = history.reduce((n, m) => n + m.content.length, 0);

function plainScan(): number {
  let ascii = 0;
  for (const m of history) {
    const t = m.content;
    for (let i = 0; i < t.length; i++) if (t.charCodeAt(i) < 128) ascii++;
  }
  return ascii;
}

let sink = 0;
printHeading(`historyTokens, ${MESSAGES} mesaj (${(chars / 1e6).toFixed(1)} M karakter)`);
printRatio(
  await measure(
    "historyTokens",
    () => {
      sink += historyTokens(history);
    },
    21,
  ),
  await measure(
    "metinleri düz tarama",
    () => {
      sink += plainScan();
    },
    21,
  ),
  1.3,
);
if (sink < 0) console.log(sink);
