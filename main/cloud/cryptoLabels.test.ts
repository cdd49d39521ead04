/*
 * Pins the fixed label texts by form, length and mutual difference, so an edit that breaks one of
 * these fails here. One table feeds both the per-label checks and the uniqueness check, so a new
 * label is covered once it has a row.
 */
import { describe, expect, it } from "vitest";
import * as labels from "./cryptoLabels";

describe("crypto labels", () => {
  const table: [string, string, number][] = [
    ["unlock", labels.UNLOCK_LABEL, 14],
    ["bundle", labels.BUNDLE_LABEL, 17],
    ["wrap", labels.WRAP_LABEL, 15],
    ["content key", labels.CONTENT_KEY_LABEL, 18],
    ["id key", labels.ID_KEY_LABEL, 17],
    ["ref key", labels.REF_KEY_LABEL, 17],
    ["name key", labels.NAME_KEY_LABEL, 15],
    ["object", labels.OBJECT_LABEL, 14],
    ["commit", labels.COMMIT_LABEL, 17],
    ["name", labels.NAME_LABEL, 15],
    ["fingerprint", labels.FINGERPRINT_LABEL, 13],
    ["public-key fingerprint", labels.PUBLIC_KEY_FINGERPRINT_LABEL, 17],
  ];

  it.each(table)("%s label has the product/purpose/version form and its length", (_name, label, length) => {
    expect(label).toMatch(/^lumerak\/[a-z-]+\/v1$/);
    expect(label).toHaveLength(length);
  });

  it("all twelve labels are pairwise different", () => {
    // Form and length cannot catch a swap: the wrap, name key and name labels all have 15
    // characters. The set shrinks below 12 if two rows share a text.
    expect(new Set(table.map(([, label]) => label)).size).toBe(12);
  });

  it("kind words are ASCII letters of 3 and 6 characters, and different", () => {
    expect(labels.OBJECT_KIND).toMatch(/^[a-z]{3}$/);
    expect(labels.COMMIT_KIND).toMatch(/^[a-z]{6}$/);
    expect(labels.OBJECT_KIND).not.toBe(labels.COMMIT_KIND);
  });
});
