/** A workspace path as its rows show it: the name after the last "/" and the folder before it ("" at the top). */
export function splitPath(path: string): { name: string; folder: string } {
  const cut = path.lastIndexOf("/");
  return { name: path.slice(cut + 1), folder: cut < 0 ? "" : path.slice(0, cut) };
}
