/** A text with the characters at `positions` marked. */
export function Highlight({ text, positions }: { text: string; positions: number[] }) {
  if (positions.length === 0) return <>{text}</>;
  const marked = new Set(positions);
  const parts: React.ReactNode[] = [];
  let run = "";
  let runMarked = false;
  // Closes the current run when marking switches. "Görünüm: Gezgin" with 0, 10, 11 becomes G
  // marked, "örünüm: G" plain, "ez" marked, "gin" plain; the end index is a unique key.
  const flush = (key: number) => {
    if (run === "") return;
    parts.push(runMarked ? <mark key={key}>{run}</mark> : <span key={key}>{run}</span>);
    run = "";
  };
  for (let i = 0; i < text.length; i++) {
    const m = marked.has(i);
    if (m !== runMarked) {
      flush(i);
      runMarked = m;
    }
    run += text[i];
  }
  flush(text.length);
  return <>{parts}</>;
}
