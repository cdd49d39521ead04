// Model and user text: paragraphs and fenced code blocks, memoised so a streamed delta renders only
// the text item it extends.
import { memo, useMemo } from "react";
import { useCopied } from "../useCopied";
import { splitFences } from "./splitFences";

/** How long "kopyalandı" stays after a copy. */
export const CODE_COPIED_MS = 1_200;

export function Code({ lang, text }: { lang: string; text: string }) {
  const [copied, copy] = useCopied(CODE_COPIED_MS);
  return (
    <div className="chat-code">
      <div className="chat-code-bar">
        <span>{lang || "kod"}</span>
        <button type="button" onClick={() => void copy(text)}>
          {copied ? "kopyalandı" : "kopyala"}
        </button>
      </div>
      <pre>{text}</pre>
    </div>
  );
}

export const MessageText = memo(function MessageText({ text, streaming }: { text: string; streaming: boolean }) {
  const parts = useMemo(() => splitFences(text), [text]);
  return (
    <div className="chat-text">
      {parts.map((p, i) =>
        p.kind === "code" ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts only grow at the end while streaming
          <Code key={i} lang={p.lang} text={p.text} />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts only grow at the end while streaming
          <p key={i}>{p.text}</p>
        ),
      )}
      {streaming && <span className="chat-caret" aria-hidden="true" />}
    </div>
  );
});
