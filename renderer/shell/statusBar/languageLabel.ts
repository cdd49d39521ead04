import { languageForPath } from "../../editor/models/languages";

// Names whose letter case a first capital alone would get wrong.
const NAMES: Readonly<Record<string, string>> = { typescript: "TypeScript", javascript: "JavaScript" };

export function languageLabel(path: string): string {
  const id = languageForPath(path);
  if (id === "plaintext") return "Düz metin";
  return NAMES[id] ?? id.charAt(0).toUpperCase() + id.slice(1);
}
