import net from 'node:net';

/**
 * The proxies whose forwarded client addresses (X-Forwarded-For, X-Forwarded-Proto) are
 * believed: a list of addresses and CIDR ranges. Empty, the default, believes no one, and every
 * client is known by the address of its own connection.
 */
export class TrustedProxies {
  private readonly list = new net.BlockList();
  readonly empty: boolean;

  constructor(readonly entries: readonly string[]) {
    for (const entry of entries) {
      const [address, bits, extra] = entry.split('/');
      const family = net.isIP(address);
      const prefix = bits === undefined ? undefined : Number(bits);
      if (
        family === 0 ||
        extra !== undefined ||
        (prefix !== undefined && (!/^\d+$/.test(bits!) || prefix > (family === 4 ? 32 : 128)))
      ) {
        throw new Error(`not an address or CIDR range: "${entry}"`);
      }
      const type = family === 4 ? 'ipv4' : 'ipv6';
      if (prefix === undefined) this.list.addAddress(address, type);
      else this.list.addSubnet(address, prefix, type);
    }
    this.empty = entries.length === 0;
  }

  /** Whether the address (as a socket or a forwarded header names it) is a trusted proxy. */
  has(address: string | undefined): boolean {
    if (this.empty || !address) return false;
    const plain = unmapped(address.trim());
    const family = net.isIP(plain);
    if (family === 0) return false;
    return this.list.check(plain, family === 4 ? 'ipv4' : 'ipv6');
  }
}

/**
 * Reads TRUST_PROXY: addresses and CIDR ranges separated by commas or spaces, such as
 * "127.0.0.1" or "10.0.0.0/8, fd00::/8". Throws, naming the setting, on anything else.
 */
export function parseTrustProxy(raw: string | undefined, name = 'TRUST_PROXY'): string[] {
  const entries = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  try {
    new TrustedProxies(entries);
  } catch (error) {
    throw new Error(`${name} must list addresses or CIDR ranges: ${(error as Error).message}`);
  }
  return entries;
}

/** ::ffff:192.0.2.1, the form a dual-stack socket gives an IPv4 peer, as 192.0.2.1. */
function unmapped(address: string): string {
  const match = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return match ? match[1] : address;
}

/**
 * The key one client is bounded under: an IPv4 address as it is; an IPv6 address by its /64,
 * the prefix a network gives each device (a phone on a mobile network gets a /64 of its own,
 * and can use any address within it).
 */
export function clientKey(address: string | undefined): string {
  const plain = unmapped((address ?? '').trim());
  if (net.isIP(plain) !== 6) return plain;
  const [head, tail = ''] = plain.toLowerCase().split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = plain.includes('::')
    ? [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((g) => String(parseInt(g, 16).toString(16)))
    .join(':')}::/64`;
}
