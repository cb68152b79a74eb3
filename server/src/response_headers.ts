import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config.js';

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** Hashes of the inline scripts in the built index.html, so the policy allows exactly those and no other. */
export function inlineScriptHashes(appDir: string): string[] {
  let html: string;
  try {
    html = fs.readFileSync(path.join(appDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const match of html.matchAll(INLINE_SCRIPT)) {
    const body = match[1] ?? '';
    if (body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/**
 * Headers on every answer. The policy: everything from our own origin (and the public media
 * origin); `blob:` for the video preview before upload; inline styles because MUI's style engine
 * writes them at run time; no inline script beyond the build's own; nobody may frame the app.
 */
export function securityHeaders(
  config: Config,
  scriptHashes: readonly string[],
  mediaOrigin: string | undefined = config.publicUrl,
): Record<string, string> {
  const media = [mediaOrigin, ...bucketOrigins(config)]
    .filter((origin, i, all): origin is string => Boolean(origin) && all.indexOf(origin) === i)
    .map((origin) => ` ${origin}`)
    .join('');
  const policy = [
    "default-src 'self'",
    `script-src 'self'${scriptHashes.map((hash) => ` ${hash}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${media}`,
    `media-src 'self' blob:${media}`,
    "font-src 'self' data:",
    // The app reads its own picked photo (a blob: address) back before sending it.
    `connect-src 'self' blob:${media}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  const headers: Record<string, string> = {
    'content-security-policy': policy,
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=(), interest-cohort=()',
    'cross-origin-opener-policy': 'same-origin',
  };
  if (config.https) headers['strict-transport-security'] = 'max-age=31536000; includeSubDomains';
  return headers;
}

/**
 * The same headers for a JSON answer, whose policy governs nothing it could load or run: it only
 * refuses everything and any framing. The page's long policy on every answer made each about
 * 450 bytes longer on the farmers' slow links.
 */
export function apiSecurityHeaders(config: Config): Record<string, string> {
  return {
    ...securityHeaders(config, []),
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  };
}

/** A bucket serves public media from its public address and private photos from signed endpoint addresses. */
export function bucketOrigins(config: Config): string[] {
  if (config.media.kind !== 's3') return [];
  return [config.media.publicUrl, config.media.endpoint].flatMap((url) => {
    try {
      return url ? [new URL(url).origin] : [];
    } catch {
      return [];
    }
  });
}

/** The resumable upload protocol's own request headers, and those of its answers the app must read. */
const TUS_REQUEST_HEADERS =
  'Tus-Resumable, Upload-Length, Upload-Offset, Upload-Metadata, Upload-Defer-Length, Upload-Concat, X-HTTP-Method-Override';
const TUS_ANSWER_HEADERS =
  'Location, Tus-Resumable, Upload-Offset, Upload-Length, Upload-Metadata, Upload-Expires, Tus-Version, Tus-Extension, Tus-Max-Size';

export const CORS_ALLOWED_HEADERS = `Authorization, Content-Type, Accept, Idempotency-Key, ${TUS_REQUEST_HEADERS}`;
export const CORS_ALLOWED_METHODS = 'GET, HEAD, POST, PATCH, DELETE, OPTIONS';

/**
 * CORS for the packaged app, whose pages come from its own origin (https://localhost,
 * capacitor://localhost): only origins in CORS_ORIGINS, never "*", and no credentials, since the
 * app signs in with a bearer token and never a cookie.
 */
export function corsHeaders(
  config: Config,
  origin: string | undefined,
  preflight: boolean,
): Record<string, string> | undefined {
  if (!origin || !config.corsOrigins.includes(origin.toLowerCase())) return undefined;
  const headers: Record<string, string> = { 'access-control-allow-origin': origin, vary: 'Origin' };
  if (preflight) {
    headers['access-control-allow-methods'] = CORS_ALLOWED_METHODS;
    headers['access-control-allow-headers'] = CORS_ALLOWED_HEADERS;
    headers['access-control-max-age'] = '600';
  } else {
    headers['access-control-expose-headers'] = `Retry-After, ${TUS_ANSWER_HEADERS}`;
  }
  return headers;
}
