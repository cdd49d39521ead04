import { type RefObject, useEffect, useMemo, useRef, useState } from "react";
import { buildQuickIndex } from "../../quickOpen/quickIndex";
import { type MentionSuggestion, mentionState, mentionSuggestions } from "./mentions";

interface PickerInput {
  text: string;
  setText(text: string): void;
  /** Notes a file picked from the list, for the message being typed. */
  choose(path: string): void;
  activePath: string | null;
  recentFiles: string[];
  inputRef: RefObject<HTMLTextAreaElement | null>;
}

/** The @-mention picker of the chat's input: the file list, the caret, the suggestions and the choice. */
export function useMentionPicker({ text, setText, choose, activePath, recentFiles, inputRef }: PickerInput) {
  const [files, setFiles] = useState<string[]>([]);
  const [caret, setCaret] = useState(0);
  const [sel, setSel] = useState(0);
  const [pickerClosed, setPickerClosed] = useState(false);

  // The file list is asked for when a mention is first typed, not at page start: listing a large folder
  // costs the host and the page while the panel may never be used.
  const wantFiles = text.includes("@");
  const filesAsked = useRef(false);
  useEffect(() => {
    if (!wantFiles || filesAsked.current) return;
    filesAsked.current = true;
    buildQuickIndex().then(setFiles, () => {});
  }, [wantFiles]);

  // The suggestions follow the text, the caret, the file list, the open file and the recent files.
  const mention = pickerClosed ? null : mentionState(text, caret);
  const query = mention?.query;
  const start = mention?.start ?? -1;
  const suggestions = useMemo<MentionSuggestion[]>(
    () => (query === undefined ? [] : mentionSuggestions({ query, start }, activePath, recentFiles, files)),
    [query, start, activePath, recentFiles, files],
  );
  const count = suggestions.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the highlight restarts when the list or query changes
  useEffect(() => setSel(0), [count, query]);

  function pick(s: MentionSuggestion) {
    if (!mention) return;
    const next = text.slice(0, mention.start) + s.insert + text.slice(caret);
    const end = mention.start + s.insert.length;
    setText(next);
    if (s.label !== "@codebase") choose(s.label.slice(1));
    requestAnimationFrame(() => {
      const el = inputRef.current;
      if (!el) return;
      el.focus();
      el.setSelectionRange(end, end);
      setCaret(end);
    });
  }

  /** The picker's keys; answers whether the key was the picker's. */
  function onPickerKey(e: React.KeyboardEvent<HTMLTextAreaElement>): boolean {
    if (count === 0) return false;
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      setSel((s) => (s + (e.key === "ArrowDown" ? 1 : count - 1)) % count);
      return true;
    }
    if (e.key === "Tab" || (e.key === "Enter" && !e.shiftKey)) {
      e.preventDefault();
      pick(suggestions[Math.min(sel, count - 1)]);
      return true;
    }
    if (e.key === "Escape") {
      setPickerClosed(true);
      return true;
    }
    return false;
  }

  function reportCaret(el: HTMLTextAreaElement, reopen: boolean) {
    const pos = el.selectionStart ?? el.value.length;
    if (reopen || pos !== caret) setPickerClosed(false);
    setCaret(pos);
  }

  return { files, suggestions, sel, pick, onPickerKey, reportCaret };
}
