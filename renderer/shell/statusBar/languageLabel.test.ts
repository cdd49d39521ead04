/*
 * Checks the label a path gets: own spellings for TypeScript and JavaScript, a first capital
 * otherwise, and "Düz metin" when no language is known.
 */
import { describe, expect, it } from "vitest";
import { languageLabel } from "./languageLabel";

describe("languageLabel", () => {
  it.each([
    ["src/app.ts", "TypeScript"],
    ["src/App.tsx", "TypeScript"],
    ["index.mjs", "JavaScript"],
    ["lib/a.jsx", "JavaScript"],
    ["main.cpp", "Cpp"],
    ["run.sh", "Shell"],
    ["Dockerfile", "Dockerfile"],
    ["notes", "Düz metin"],
  ])("%s shows %s", (path, label) => {
    expect(languageLabel(path)).toBe(label);
  });
});
