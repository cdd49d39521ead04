/** One row of the command table; its title is `group: label`. */
export interface PaletteCommand {
  id: string;
  group: string;
  label: string;
  shortcut?: string;
  /** The window binds the shortcut; without this the key is the code editor's own. */
  windowKey?: true;
  /** What the key does where it means more than the row (Ctrl+` also closes the problems tab). */
  onKey?: () => unknown;
  enabled?: boolean;
  run: () => unknown;
}

export function commandTitle(c: PaletteCommand): string {
  return c.group + ": " + c.label;
}
