import { apiBase } from "./api_base_url";

/**
 * Our backend names its media by path ("/media/x.png"); those belong to the backend's origin,
 * which differs from the page's when the app is built with another API base URL. Full
 * addresses pass unchanged, and an empty one stays empty so viewers can show their error.
 */
export function mediaAddress(address: string, base: string = apiBase.url): string {
  if (address.trim() === "") return "";
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}
