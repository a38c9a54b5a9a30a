// Unsigned JSON Web Tokens ("alg": "none") for the stand-in patient backend. The app only
// reads their claims; the stand-in recognises its own tokens by the id it handed out.
import { randomUUID } from 'node:crypto';

const ISSUER = 'dosaria-dev-backend';

function base64url(value) {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}

/** A token with these claims plus `iss`, `iat`, `exp` (seconds) and a fresh `jti`. */
export function issueToken(claims, lifetimeSeconds, now = Date.now()) {
  const iat = Math.floor(now / 1000);
  const payload = { ...claims, iss: ISSUER, iat, exp: iat + lifetimeSeconds, jti: randomUUID() };
  return { token: `${base64url({ alg: 'none', typ: 'JWT' })}.${base64url(payload)}.`, payload };
}

/** Header and claims of a token of this issuer without signature, or undefined. */
export function decodeToken(token) {
  if (typeof token !== 'string') return undefined;
  const parts = token.split('.');
  if (parts.length !== 3 || parts[2] !== '') return undefined;
  try {
    const header = JSON.parse(Buffer.from(parts[0], 'base64url').toString('utf8'));
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    if (header?.alg !== 'none' || payload?.iss !== ISSUER) return undefined;
    return { header, payload };
  } catch {
    return undefined;
  }
}

export function isExpired(payload, now = Date.now()) {
  return typeof payload?.exp !== 'number' || payload.exp * 1000 < now;
}
