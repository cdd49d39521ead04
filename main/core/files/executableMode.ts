// The one permission a checkpoint keeps: whether a regular file may be run by its owner (a script, a build tool).

/** True when the owner may execute a file of this mode. */
export function ownerExecutable(mode: number): boolean {
  return (mode & 0o100) !== 0;
}

/**
 * `mode` turned executable (execute added wherever reading is allowed, and always for the owner) or not
 * (every execute bit cleared), as git checks out 755 and 644 from the same umask.
 */
export function withExecutable(mode: number, executable: boolean): number {
  return executable ? mode | ((mode & 0o444) >> 2) | 0o100 : mode & ~0o111;
}
