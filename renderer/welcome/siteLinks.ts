export const SITE_BASE_URL = "https://lumerak.app";
export const SITE_NAME = "lumerak.app";

export const SITE_LINKS = {
  guide: SITE_BASE_URL + "/belgeler",
  account: SITE_BASE_URL + "/hesap",
  releaseNotes: SITE_BASE_URL + "/#surum-notlari",
} as const;

export type SiteLink = keyof typeof SITE_LINKS;

/** The host hands every new-window request to the system browser. */
export function openSite(name: SiteLink): void {
  window.open(SITE_LINKS[name], "_blank", "noopener");
}
