import { NetworkAPICall } from "../network_helper";

/**
 * Our backend names its media by path ("/media/x.png"); those belong to the backend's origin,
 * which differs from the page's when the app is built with another API base URL. Full
 * addresses pass unchanged, and an empty one stays empty so viewers can show their error.
 */
export function mediaAddress(address: string, base: string = NetworkAPICall.baseUrl): string {
  if (address.trim() === "") return "";
  try {
    return new URL(address, base).href;
  } catch {
    return address;
  }
}
