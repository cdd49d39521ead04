/** The product's own cloud server; the page shows it as the server field's placeholder. */
export const DEFAULT_SERVER_URL = "https://bulut.lumerak.app";
