/*
 * Stores which cloud project a workspace belongs to, as a small JSON file in the workspace's
 * hidden folder. Writing and reading apply the same patterns and reduce the server address to its
 * origin, so a link that was written reads back. Writing and removing first confirm that the file
 * lies inside the workspace.
 */
import { promises as fsp } from "node:fs";
import { dirname, join } from "node:path";
import type { CloudLink } from "../../../common/records/cloudRecords";
import { SHADOW } from "../../changes/pathPolicy";
import { assertInside } from "../../changes/workspaceConfine";
import { writeFileAtomic } from "../../core/files/atomicWrite";
import { assertSecureServerUrl } from "../../core/settings/serverUrl";

export type { CloudLink } from "../../../common/records/cloudRecords";

export const LINK_FILE = "cloud.json";
export const BAD_PROJECT_ID_MESSAGE = "Geçersiz proje kimliği.";
const PROJECT_ID = /^[0-9a-f]{32}$/;
const FINGERPRINT = /^[0-9A-F]{4}(-[0-9A-F]{4}){4}$/;

export const linkFilePath = (workspace: string): string => join(workspace, SHADOW, LINK_FILE);

/** The link, or null for anything unusable; never fails. */
export async function readLink(workspace: string): Promise<CloudLink | null> {
  try {
    const parsed = JSON.parse(await fsp.readFile(linkFilePath(workspace), "utf8"));
    if (typeof parsed?.projectId !== "string" || !PROJECT_ID.test(parsed.projectId)) return null;
    if (typeof parsed.serverUrl !== "string") return null;
    const pin: unknown = parsed.keyFingerprint;
    // A missing fingerprint is allowed, but a malformed one makes the whole link unusable instead
    // of being read as a link without a pin.
    if (pin !== undefined && (typeof pin !== "string" || !FINGERPRINT.test(pin))) return null;
    // An insecure or unparsable address throws here, and the catch below turns that into null.
    const link: CloudLink = { serverUrl: assertSecureServerUrl(parsed.serverUrl).origin, projectId: parsed.projectId };
    if (pin !== undefined) link.keyFingerprint = pin;
    return link;
  } catch {
    return null;
  }
}

export async function writeLink(workspace: string, link: CloudLink): Promise<void> {
  const serverUrl = assertSecureServerUrl(link.serverUrl).origin;
  if (typeof link.projectId !== "string" || !PROJECT_ID.test(link.projectId)) throw new Error(BAD_PROJECT_ID_MESSAGE);
  // A malformed fingerprint is left out, since readLink would reject the entire file because of
  // it. JSON.stringify drops the undefined field.
  const pin =
    link.keyFingerprint !== undefined && FINGERPRINT.test(link.keyFingerprint) ? link.keyFingerprint : undefined;
  const file = linkFilePath(workspace);
  await fsp.mkdir(dirname(file), { recursive: true });
  // Must come before the write: if the hidden folder is a symbolic link to somewhere else, the
  // write would land outside the workspace.
  await assertInside(workspace, file);
  await writeFileAtomic(file, JSON.stringify({ serverUrl, projectId: link.projectId, keyFingerprint: pin }, null, 2));
}

/** Removes the link; the sync state stays. */
export async function removeLink(workspace: string): Promise<void> {
  const file = linkFilePath(workspace);
  try {
    // lstat does not follow links, so a hidden folder that is a symbolic link counts as present
    // and goes on to the check below. Only a missing folder ends quietly here.
    await fsp.lstat(dirname(file));
  } catch {
    return;
  }
  await assertInside(workspace, file);
  await fsp.rm(file, { force: true });
}
