/*
 * Signs one S3 request purely from its arguments, the time included. The request is written as a
 * canonical text, whose hash joins the time and scope in a second text, and a key derived from the
 * secret signs that. The store repeats these steps on what it receives, so order, encoding and
 * spacing must agree to the byte.
 */
import { createHash, createHmac } from 'node:crypto';

export interface SigningKeys {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

export interface RequestToSign {
  method: string;
  url: URL;
  /** Headers to sign besides host, x-amz-date and x-amz-content-sha256. */
  headers?: Record<string, string>;
  payloadHash: string;
  now: Date;
}

export const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex');
const hmac = (key: string | Buffer, data: string) =>
  createHmac('sha256', key).update(data).digest();

/** RFC 3986 percent-encoding as AWS asks for it (unreserved characters stay). */
function encode(text: string): string {
  // `encodeURIComponent` leaves these five characters alone, so they are encoded here: `(` becomes
  // `%28`.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function canonicalQuery(url: URL): string {
  // Sorted after encoding, by name and then by value: `b=2&a=3&a=1` becomes `a=1&a=3&b=2`.
  return [...url.searchParams]
    .map(([name, value]) => [encode(name), encode(value)])
    .sort(([a, x], [b, y]) => (a === b ? (x < y ? -1 : 1) : a < b ? -1 : 1))
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

/**
 * The headers of an S3 request signed with AWS Signature Version 4: the given ones plus
 * x-amz-date, x-amz-content-sha256 and Authorization.
 */
export function signS3Request(keys: SigningKeys, request: RequestToSign): Record<string, string> {
  // Dashes, colons and milliseconds go, which leaves 16 characters; the first eight are the day
  // used in the scope and the key.
  const amzDate = request.now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
  const day = amzDate.slice(0, 8);
  const headers: Record<string, string> = {
    ...request.headers,
    'x-amz-content-sha256': request.payloadHash,
    'x-amz-date': amzDate,
  };
  // The host is signed but not returned, as `fetch` sets that header from the address.
  const signed: Record<string, string> = { host: request.url.host };
  for (const [name, value] of Object.entries(headers)) {
    signed[name.toLowerCase()] = value.trim().replace(/\s+/g, ' ');
  }
  const names = Object.keys(signed).sort();
  // Decoded first because the pathname is already encoded; otherwise `%20` would become `%2520`.
  const path = request.url.pathname.split('/').map((part) => encode(decodeURIComponent(part)));
  const canonical = [
    request.method,
    path.join('/'),
    canonicalQuery(request.url),
    names.map((name) => `${name}:${signed[name]}\n`).join(''),
    names.join(';'),
    request.payloadHash,
  ].join('\n');
  const scope = `${day}/${keys.region}/s3/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', amzDate, scope, sha256Hex(canonical)].join('\n');
  // Each result is the key of the next step, which ties the last key to one day, region and
  // service.
  let key = hmac(`AWS4${keys.secretAccessKey}`, day);
  for (const part of [keys.region, 's3', 'aws4_request']) key = hmac(key, part);
  const signature = createHmac('sha256', key).update(toSign).digest('hex');
  return {
    ...headers,
    authorization: `AWS4-HMAC-SHA256 Credential=${keys.accessKeyId}/${scope},SignedHeaders=${names.join(';')},Signature=${signature}`,
  };
}
