// Cuts model text into paragraphs and fenced code blocks; nothing else is interpreted.

export type TextPart = { kind: "text"; text: string } | { kind: "code"; lang: string; text: string };

const OPEN = /```([\w+-]*)\n?/g;

export function splitFences(text: string): TextPart[] {
  const parts: TextPart[] = [];
  const pushText = (t: string) => {
    if (t.trim() === "" && !t.includes("\n")) return;
    parts.push({ kind: "text", text: t.replace(/^\n+|\n+$/g, "") });
  };
  let pos = 0;
  OPEN.lastIndex = 0;
  for (let m = OPEN.exec(text); m; m = OPEN.exec(text)) {
    pushText(text.slice(pos, m.index));
    const bodyStart = m.index + m[0].length;
    const close = text.indexOf("```", bodyStart);
    const end = close < 0 ? text.length : close;
    let code = text.slice(bodyStart, end);
    // Drops just the newline that ends the last code line, so a blank line before the fence
    // survives: "int x;\n\n" becomes "int x;\n".
    if (code.endsWith("\n")) code = code.slice(0, -1);
    parts.push({ kind: "code", lang: m[1], text: code });
    pos = close < 0 ? text.length : close + 3;
    // Resumes the search behind the closing fence; otherwise that fence would match OPEN and start
    // a false block. After an unclosed fence this is the text's end, so the loop stops.
    OPEN.lastIndex = pos;
  }
  pushText(text.slice(pos));
  return parts;
}
