// Binds the command table's editor keys on one view, as actions of that view so that they act only where
// the view has the focus.
import { type ParsedShortcut, parseShortcut } from "../shell/shortcut";
import { EDITOR_COMMANDS, type EditorCommand } from "./editorCommandTable";
import { monaco } from "./monaco";

type View = ReturnType<typeof monaco.editor.create>;

const PUNCTUATION_CODES: Record<string, number> = {
  "/": monaco.KeyCode.Slash,
  "`": monaco.KeyCode.Backquote,
  ",": monaco.KeyCode.Comma,
  ".": monaco.KeyCode.Period,
  ";": monaco.KeyCode.Semicolon,
  "[": monaco.KeyCode.BracketLeft,
  "]": monaco.KeyCode.BracketRight,
  "-": monaco.KeyCode.Minus,
  "=": monaco.KeyCode.Equal,
};

/** The editor component's number for a parsed shortcut; Ctrl is the command key on macOS, as for Ctrl+S. */
export function keybindingOf(s: ParsedShortcut): number {
  const codes = monaco.KeyCode as unknown as Record<string, number>;
  const code =
    PUNCTUATION_CODES[s.key] ??
    (/^[A-Z]$/.test(s.key) ? codes[`Key${s.key}`] : /^[0-9]$/.test(s.key) ? codes[`Digit${s.key}`] : codes[s.key]);
  let kb = code;
  if (s.ctrl) kb |= monaco.KeyMod.CtrlCmd;
  if (s.shift) kb |= monaco.KeyMod.Shift;
  if (s.alt) kb |= monaco.KeyMod.Alt;
  return kb;
}

/** One action per row with a key; each runs the row's own command on the view. */
export function bindEditorKeys(
  view: View,
  commands: readonly EditorCommand[] = EDITOR_COMMANDS,
): { dispose(): void }[] {
  const out: { dispose(): void }[] = [];
  for (const c of commands) {
    const parsed = c.shortcut ? parseShortcut(c.shortcut) : null;
    if (!parsed) continue;
    out.push(
      view.addAction({
        id: `lumerak.key.${c.id}`,
        label: c.label,
        keybindings: [keybindingOf(parsed)],
        // Through the command service: go-to-definition and its kin are commands, not actions of the view.
        run: () => view.trigger("lumerak", c.action, null),
      }),
    );
  }
  return out;
}
