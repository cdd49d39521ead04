import { createHash } from "node:crypto";
import { lstatSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { SHADOW } from "../../pathPolicy";

/**
 * Every folder and file under `root` but the store's hidden folder, as "rel": "d 755" or "f 644 <sha256>", in
 * name order: what two runs must agree on byte for byte (contents and modes).
 */
export function treeSnapshot(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (abs: string, rel: string): void => {
    for (const name of readdirSync(abs).sort()) {
      const r = rel ? `${rel}/${name}` : name;
      if (r === SHADOW) continue;
      const p = join(abs, name);
      const st = lstatSync(p);
      const mode = (st.mode & 0o777).toString(8);
      if (st.isDirectory()) {
        out[r] = `d ${mode}`;
        walk(p, r);
      } else {
        out[r] = `f ${mode} ${createHash("sha256").update(readFileSync(p)).digest("hex")}`;
      }
    }
  };
  walk(root, "");
  return out;
}
