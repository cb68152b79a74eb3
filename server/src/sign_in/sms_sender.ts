import type { Config } from '../config.js';

/** Sends one text message to a ten-digit Indian mobile number. */
export interface SmsSender {
  send(phone: string, text: string, code: string): Promise<void>;
}

/**
 * For development and demonstrations: says that a code went out, with the code itself when the
 * terminal is the only inbox a newcomer has (demo data, or LOG_LEVEL=debug).
 */
export class LogSmsSender implements SmsSender {
  constructor(
    private readonly showCode: boolean,
    private readonly print: (line: string) => void = (line) => console.log(line),
  ) {}

  async send(phone: string, _text: string, code: string): Promise<void> {
    this.print(`code sent to ${maskPhone(phone)}${this.showCode ? `: ${code}` : ''}`);
  }
}

/**
 * An SMS gateway reached over HTTP: POST SMS_GATEWAY_URL with JSON `{ "to": "+91…", "text": "…" }`
 * and `Authorization: Bearer SMS_GATEWAY_TOKEN` when set. Any 2xx counts as sent.
 */
export class HttpSmsSender implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
    /** The app's host; without it the phone can't offer the code to the app by itself. */
    private readonly appHost?: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, text: string, code?: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const body = this.appHost && code ? withOriginLine(text, this.appHost, code) : text;
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: `+91${phone}`, text: body }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

export function maskPhone(phone: string): string {
  return phone.length > 4 ? `${phone.slice(0, 2)}${'*'.repeat(phone.length - 4)}${phone.slice(-2)}` : '****';
}

/**
 * The last line a browser's WebOTP reads ("@host #code"): the code is handed only to a page of
 * that host, so a message forwarded to another site's page is not taken up there.
 */
export function withOriginLine(text: string, host: string, code: string): string {
  return `${text}\n\n@${host} #${code}`;
}

/** The host phones open the app at: PUBLIC_URL's, else the listening address (the line names no port). */
export function appHostFor(config: Pick<Config, 'publicUrl' | 'host'>): string {
  return config.publicUrl ? new URL(config.publicUrl).hostname : config.host;
}

export function smsSenderFor(config: Config): SmsSender {
  if (config.smsSender === 'http' && config.smsGatewayUrl)
    return new HttpSmsSender(config.smsGatewayUrl, config.smsGatewayToken, appHostFor(config));
  return new LogSmsSender(config.seed === 'demo' || config.logLevel === 'debug' || config.logLevel === 'trace');
}
