import { DEFAULT_SERVER_URL } from "../../../common/defaultServer";
import { LOOPBACK_HOSTS } from "../../../common/providers/localModel";
import { CloudApiError } from "../cloudApiError";

export { DEFAULT_SERVER_URL };

/** The one rule for every server, AI and embedding address: https, or http to a loopback host; no credentials. */
export function assertSecureServerUrl(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new CloudApiError(0, "bad_url", "Sunucu adresi geçersiz.");
  }
  const local = LOOPBACK_HOSTS.has(url.hostname);
  if (!(url.protocol === "https:" || (url.protocol === "http:" && local))) {
    throw new CloudApiError(0, "insecure_url", "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli).");
  }
  if (url.username !== "" || url.password !== "") {
    throw new CloudApiError(0, "bad_url", "Adres kimlik bilgisi içeremez.");
  }
  return url;
}

/** Server of crash uploads and updates: the user's setting, else the signed-in account's server, else the default. */
export function effectiveServerUrl(settings: { serverUrl: string }, accountServerUrl?: string | null): string {
  if (settings.serverUrl !== "") return settings.serverUrl;
  if (accountServerUrl) return accountServerUrl;
  return DEFAULT_SERVER_URL;
}
