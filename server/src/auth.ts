import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe; only its hash is kept, so a copied database yields no usable token. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function bearerToken(header: string | string[] | undefined): string | undefined {
  const value = Array.isArray(header) ? header[0] : header;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(value ?? '');
  return m ? m[1] : undefined;
}
