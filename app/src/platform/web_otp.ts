/** What `navigator.credentials.get({ otp })` resolves with; lib.dom doesn't declare it yet. */
interface OtpCredential {
  code?: unknown;
}

/**
 * The code of the next SMS that ends with this site's "@host #code" line, where the browser
 * offers WebOTP (Chrome on Android asks the farmer once, then hands it over); undefined where it
 * doesn't, when the farmer declines, or once `signal` aborts.
 */
export async function readSmsCode(signal: AbortSignal): Promise<string | undefined> {
  if (typeof window === "undefined" || !("OTPCredential" in window) || !navigator.credentials) return undefined;
  try {
    const credential = (await navigator.credentials.get({
      otp: { transport: ["sms"] },
      signal,
    } as CredentialRequestOptions)) as OtpCredential | null;
    const code = credential?.code;
    return typeof code === "string" && /^\d{6}$/.test(code) ? code : undefined;
  } catch {
    // Aborted, declined or timed out: the farmer types the code instead.
    return undefined;
  }
}
