/**
 * Fixed labels of the end-to-end formats. Every build that shares accounts or projects must use exactly
 * these texts: changing one makes every stored bundle, wrapped key, object, commit, name and id unreadable.
 */

/** HKDF info of the account unlock key. */
export const UNLOCK_LABEL = "lumerak/auk/v1";
/** AES-GCM additional data of the sealed identity. */
export const BUNDLE_LABEL = "lumerak/bundle/v1";
/** HKDF info of the wrap key and AES-GCM additional data of a wrapped project key. */
export const WRAP_LABEL = "lumerak/wrap/v1";
/** HKDF info of the project's content subkey (`encKey`). */
export const CONTENT_KEY_LABEL = "lumerak/content/v1";
/** HKDF info of the project's id subkey (`idKey`). */
export const ID_KEY_LABEL = "lumerak/id-key/v1";
/** HKDF info of the project's ref subkey (`refKey`). */
export const REF_KEY_LABEL = "lumerak/ref-id/v1";
/** HKDF info of the project's name subkey (`metaKey`). */
export const NAME_KEY_LABEL = "lumerak/meta/v1";
/** AES-GCM additional data of an encrypted object. */
export const OBJECT_LABEL = "lumerak/obj/v1";
/** AES-GCM additional data of an encrypted commit. */
export const COMMIT_LABEL = "lumerak/commit/v1";
/** AES-GCM additional data of an encrypted project or branch name. */
export const NAME_LABEL = "lumerak/name/v1";
/** Hashed ahead of the project key for its fingerprint. */
export const FINGERPRINT_LABEL = "lumerak/fp/v1";
/** Hashed ahead of an account's X25519 public key for the fingerprint that an inviter and an invitee compare. */
export const PUBLIC_KEY_FINGERPRINT_LABEL = "lumerak/pub-fp/v1";

/** Kind word of keyed object ids. */
export const OBJECT_KIND = "obj";
/** Kind word of keyed commit ids. */
export const COMMIT_KIND = "commit";

export type IdKind = typeof OBJECT_KIND | typeof COMMIT_KIND;
