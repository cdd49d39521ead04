// The editor's command registry, which its public API does not expose. Some palette rows name
// commands that have no editor action (go to definition is one); those run at once instead of
// after the wait for an action to appear.
// @ts-expect-error: the editor ships this module without type declarations
import { CommandsRegistry } from "monaco-editor/platform/commands/common/commands.js";

export function isEditorCommand(id: string): boolean {
  return (CommandsRegistry as { getCommand(id: string): unknown }).getCommand(id) !== undefined;
}
