/** One row of the command table; its title is `group: label`. */
export interface PaletteCommand {
  id: string;
  group: string;
  label: string;
  shortcut?: string;
  enabled?: boolean;
  run: () => unknown;
}

export function commandTitle(c: PaletteCommand): string {
  return c.group + ": " + c.label;
}
