/** The backend's API address: a build setting, else this page's own origin followed by /api/. */
function defaultBaseUrl(): string {
  const configured = import.meta.env.VITE_API_BASE_URL as string | undefined;
  if (configured) return configured;
  const origin = typeof location === "undefined" ? "http://127.0.0.1:8080" : location.origin;
  return `${origin}/api/`;
}

/** Mutable so that a test can point the app elsewhere; `NetworkAPICall.baseUrl` reads and writes it. */
export const apiBase = { url: defaultBaseUrl() };
