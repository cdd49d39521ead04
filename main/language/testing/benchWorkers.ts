import { copyFileSync, existsSync, mkdirSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * A benchmark runs as a bundle outside dist/: put the built worker beside the bundle, where the worker
 * lookup of a bundled host searches for it.
 */
export function placeBuiltWorker(root: string, bundleUrl: string, sourceRel: string): void {
  const name = basename(sourceRel).replace(/\.ts$/, ".js");
  const built = join(root, "dist", "main", "workers", name);
  const target = join(dirname(fileURLToPath(bundleUrl)), "workers", name);
  if (!existsSync(built)) throw new Error(`derlenmiş işçi yok: ${built}`);
  mkdirSync(dirname(target), { recursive: true });
  copyFileSync(built, target);
}
