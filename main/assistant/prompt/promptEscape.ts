// Closing tags inside inserted workspace text are made harmless, so the model can tell data from instructions.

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
