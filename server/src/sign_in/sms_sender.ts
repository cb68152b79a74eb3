import type { Config } from '../config.js';

/** Sends one text message to a ten-digit Indian mobile number. */
export interface SmsSender {
  send(phone: string, text: string, code: string): Promise<void>;
}

/** For development: says that a code went out, and shows the code itself only at LOG_LEVEL=debug. */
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
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    const response = await fetch(this.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ to: `+91${phone}`, text }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`SMS gateway answered ${response.status}`);
  }
}

export function maskPhone(phone: string): string {
  return phone.length > 4 ? `${phone.slice(0, 2)}${'*'.repeat(phone.length - 4)}${phone.slice(-2)}` : '****';
}

export function smsSenderFor(config: Config): SmsSender {
  if (config.smsSender === 'http' && config.smsGatewayUrl)
    return new HttpSmsSender(config.smsGatewayUrl, config.smsGatewayToken);
  return new LogSmsSender(config.logLevel === 'debug' || config.logLevel === 'trace');
}
