// Closing tags inside inserted workspace text are made harmless, and attribute values cannot end their tag, so the
// model can tell data from instructions.

export const ESCAPED_TAGS = [
  "file",
  "context",
  "selection",
  "search_result",
  "project_rules",
  "approved_plan",
  "release_range",
  "commits",
  "diffstat",
  "diff",
] as const;

const CLOSING = new RegExp(`</(${ESCAPED_TAGS.join("|")})>`, "g");

/** "</file>" becomes "<\/file>", and so on for every block tag of the prompt. */
export function esc(text: string): string {
  return text.replace(CLOSING, "<\\/$1>");
}

const ATTR_ENTITIES: Readonly<Record<string, string>> = { "&": "&amp;", '"': "&quot;", "<": "&lt;", ">": "&gt;" };

/** A value for inside a double-quoted tag attribute: a file named `a">x` cannot close the tag. */
export function attr(value: string): string {
  return value.replace(/[&"<>]/g, (c) => ATTR_ENTITIES[c]);
}
