import { Observable } from "./observable";

/**
 * Set while a new release waits and the app is in the middle of something: the function puts
 * the release in and reloads. Small on purpose: the first screen's prompt reads it, the
 * service-worker code that fills it comes later in a chunk of its own.
 */
export const newRelease = new Observable<(() => void) | undefined>(undefined);
