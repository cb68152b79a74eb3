import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';

/** The stored form's first part; a later scheme gets its own, so old rows stay readable. */
const VERSION = 'v1';
const IV_BYTES = 12;
const TAG_BYTES = 16;

const keys = new Map<string, Buffer>();

/** The AES-256 key from the setting's text; a fixed label keeps it from doubling as any other key. */
function keyOf(setting: string): Buffer {
  let key = keys.get(setting);
  if (!key) {
    key = Buffer.from(hkdfSync('sha256', setting, 'tenvaro', 'staff second-factor secrets', 32));
    keys.set(setting, key);
  }
  return key;
}

/**
 * Bound to the account, so a sealed secret copied onto another staff row no longer opens: a
 * database reader then learns neither the secret nor a way to move it.
 */
function label(staffId: number): Buffer {
  return Buffer.from(`staff:${staffId}`);
}

/** "v1.<iv, tag and ciphertext in base64url>" of the base32 secret, sealed with AES-256-GCM. */
export function sealTotpSecret(setting: string, staffId: number, secret: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', keyOf(setting), iv);
  cipher.setAAD(label(staffId));
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return `${VERSION}.${Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url')}`;
}

/** The secret, or undefined when the text was not sealed with this key for this account. */
export function openTotpSecret(setting: string, staffId: number, stored: string): string | undefined {
  const [version, body, ...rest] = stored.split('.');
  if (version !== VERSION || body === undefined || rest.length > 0) return undefined;
  const bytes = Buffer.from(body, 'base64url');
  if (bytes.length <= IV_BYTES + TAG_BYTES) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(setting), bytes.subarray(0, IV_BYTES));
    decipher.setAAD(label(staffId));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    return undefined;
  }
}
