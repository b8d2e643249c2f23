// Web Push as browsers' push services expect it: the payload encrypted for the subscription
// (RFC 8291, aes128gcm) and the request signed with the server's VAPID key (RFC 8292).
import { createCipheriv, createECDH, createPrivateKey, hkdfSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import { BlockList, isIP } from 'node:net';
import type { DeliveryOutcome } from './native.js';

export interface WebPushSubscription {
  endpoint: URL;
  /** The browser's P-256 public key, uncompressed (65 bytes). */
  p256dh: Buffer;
  /** The browser's 16-byte authentication secret. */
  auth: Buffer;
}

const RECORD_SIZE = 4096;
/** Largest payload that fits one record: 4096 minus header (86), tag (16) and delimiter (1). */
export const MAX_PAYLOAD_BYTES = RECORD_SIZE - 86 - 16 - 1;

function fromB64(s: string): Buffer {
  return Buffer.from(s.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_'), 'base64url');
}

/** The subscription a token holds (the JSON of a browser's PushSubscription), or null. */
export function parseSubscription(token: string): WebPushSubscription | null {
  if (!token.trimStart().startsWith('{')) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(token);
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof r.endpoint !== 'string' || !r.keys || typeof r.keys.p256dh !== 'string' || typeof r.keys.auth !== 'string') return null;
  let endpoint: URL;
  try {
    endpoint = new URL(r.endpoint);
  } catch {
    return null;
  }
  if (endpoint.protocol !== 'https:' && endpoint.protocol !== 'http:') return null;
  const p256dh = fromB64(r.keys.p256dh);
  const auth = fromB64(r.keys.auth);
  if (p256dh.length !== 65 || p256dh[0] !== 4 || auth.length !== 16) return null;
  return { endpoint, p256dh, auth };
}

/** The request body: header (salt, record size, sender key) and one encrypted record. */
export function encryptPayload(plaintext: Buffer, sub: Pick<WebPushSubscription, 'p256dh' | 'auth'>): Buffer {
  if (plaintext.length > MAX_PAYLOAD_BYTES) throw new Error('push payload too large');
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const senderPublic = ecdh.getPublicKey();
  const shared = ecdh.computeSecret(sub.p256dh);
  const salt = randomBytes(16);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0', 'latin1'), sub.p256dh, senderPublic]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, sub.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0', 'latin1'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0', 'latin1'), 12));
  const cipher = createCipheriv('aes-128-gcm', cek, nonce);
  // 0x02 closes the last (only) record.
  const sealed = Buffer.concat([cipher.update(plaintext), cipher.update(Buffer.from([2])), cipher.final(), cipher.getAuthTag()]);
  const header = Buffer.alloc(21);
  salt.copy(header, 0);
  header.writeUInt32BE(RECORD_SIZE, 16);
  header[20] = senderPublic.length;
  return Buffer.concat([header, senderPublic, sealed]);
}

/** Signs the VAPID token of each push service origin, reusing it while it is fresh. */
export class Vapid {
  private readonly key: KeyObject;
  private readonly cache = new Map<string, { header: string; renewAt: number }>();

  constructor(
    private readonly publicKey: string,
    privateKey: string,
    private readonly subject: string,
  ) {
    const pub = fromB64(publicKey);
    if (pub.length !== 65 || pub[0] !== 4) throw new Error('VAPID public key must be an uncompressed P-256 point');
    this.key = createPrivateKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: pub.subarray(1, 33).toString('base64url'),
        y: pub.subarray(33, 65).toString('base64url'),
        d: privateKey.replace(/=+$/, ''),
      },
      format: 'jwk',
    });
  }

  authorization(endpoint: URL, now = Date.now()): string {
    const aud = endpoint.origin;
    const hit = this.cache.get(aud);
    if (hit && hit.renewAt > now) return hit.header;
    const exp = Math.floor(now / 1000) + 12 * 3600;
    const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    const unsigned = `${enc({ typ: 'JWT', alg: 'ES256' })}.${enc({ aud, exp, sub: this.subject })}`;
    const sig = sign('sha256', Buffer.from(unsigned), { key: this.key, dsaEncoding: 'ieee-p1363' }).toString('base64url');
    const header = `vapid t=${unsigned}.${sig}, k=${this.publicKey.replace(/=+$/, '')}`;
    if (this.cache.size > 100) this.cache.clear();
    this.cache.set(aud, { header, renewAt: now + 11 * 3600 * 1000 });
    return header;
  }
}

// Addresses a subscription may not point the server at: its own host and private networks.
const LOCAL = new BlockList();
for (const [net, bits] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16],
  ['172.16.0.0', 12], ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15],
  ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 3],
] as const) {
  LOCAL.addSubnet(net, bits, 'ipv4');
}
// Also the ranges that carry an IPv4 address inside (IPv4-compatible, NAT64, 6to4): a
// translator on the way would turn them back into a private IPv4 one.
for (const [net, bits] of [
  ['::', 96], ['64:ff9b::', 96], ['64:ff9b:1::', 48], ['100::', 64], ['2001:db8::', 32], ['2002::', 16],
  ['fc00::', 7], ['fec0::', 10], ['fe80::', 10], ['ff00::', 8],
] as const) {
  LOCAL.addSubnet(net, bits, 'ipv6');
}

export function isLocalAddress(address: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return LOCAL.check(mapped[1], 'ipv4');
  const v = isIP(address);
  if (v === 4) return LOCAL.check(address, 'ipv4');
  if (v === 6) return LOCAL.check(address, 'ipv6');
  return true;
}

class EndpointRefused extends Error {}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** DNS that refuses names resolving to local addresses (checked at connect, so no rebinding gap). */
function publicOnlyLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, []);
    const list = addresses as LookupAddress[];
    if (list.length === 0 || list.some((a) => isLocalAddress(a.address))) {
      return callback(Object.assign(new EndpointRefused('endpoint resolves to a local address'), { code: 'EPUSHLOCAL' }), []);
    }
    if (options.all) return callback(null, list);
    callback(null, list[0].address, list[0].family);
  });
}

export interface WebPushRequest {
  sub: WebPushSubscription;
  payload: Buffer;
  vapid: Vapid;
  ttlSeconds: number;
  timeoutMs: number;
  /** Lets http:// and local addresses through (development and tests). */
  allowLocal: boolean;
}

/** Sends one message and says what became of it; never throws. */
export async function sendWebPush(req: WebPushRequest): Promise<DeliveryOutcome> {
  const url = req.sub.endpoint;
  if (!req.allowLocal) {
    if (url.protocol !== 'https:') return { kind: 'failed', error: 'endpoint is not https' };
    // Push services listen on 443; any other port would let subscriptions probe hosts.
    if (url.port !== '' && url.port !== '443') return { kind: 'failed', error: 'endpoint is not on port 443' };
    const host = url.hostname.replace(/^\[|\]$/g, '');
    if (host === 'localhost' || host.endsWith('.localhost') || (isIP(host) && isLocalAddress(host))) {
      return { kind: 'failed', error: 'endpoint is a local address' };
    }
  }
  let body: Buffer;
  try {
    body = encryptPayload(req.payload, req.sub);
  } catch (e) {
    return { kind: 'failed', error: `encryption: ${(e as Error).message}` };
  }
  const headers = {
    TTL: String(req.ttlSeconds),
    'Content-Encoding': 'aes128gcm',
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(body.length),
    Authorization: req.vapid.authorization(url),
  };
  const mod = url.protocol === 'https:' ? https : http;
  return new Promise<DeliveryOutcome>((resolve) => {
    let settled = false;
    const done = (o: DeliveryOutcome) => {
      if (!settled) {
        settled = true;
        resolve(o);
      }
    };
    const r = mod.request(
      url,
      { method: 'POST', headers, lookup: req.allowLocal ? undefined : publicOnlyLookup, timeout: req.timeoutMs },
      (res) => {
        res.resume();
        const status = res.statusCode ?? 0;
        if (status >= 200 && status < 300) return done({ kind: 'sent' });
        if (status === 404 || status === 410) return done({ kind: 'gone' });
        if (status === 429 || status >= 500) {
          return done({ kind: 'retry', error: `push service answered ${status}`, retryAfterMs: retryAfter(res.headers['retry-after']) });
        }
        done({ kind: 'failed', error: `push service answered ${status}` });
      },
    );
    r.on('timeout', () => r.destroy(new Error('push service timed out')));
    r.on('error', (e) => {
      if (e instanceof EndpointRefused || (e as NodeJS.ErrnoException).code === 'EPUSHLOCAL') {
        return done({ kind: 'failed', error: 'endpoint resolves to a local address' });
      }
      done({ kind: 'retry', error: e.message });
    });
    r.end(body);
  });
}

function retryAfter(v: string | string[] | undefined): number | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  if (!s) return undefined;
  if (/^\d+$/.test(s.trim())) return Number(s.trim()) * 1000;
  const at = Date.parse(s);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}
