import { languageForPath } from "../../editor/models/languages";

export function languageLabel(path: string): string {
  const id = languageForPath(path);
  if (id === "plaintext") return "Düz metin";
  return id.charAt(0).toUpperCase() + id.slice(1);
}
