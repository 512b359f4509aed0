// Client addresses as the service counts them. One IPv4 address is one client
// (a venue's Wi-Fi or a carrier's NAT may put many people behind it); an IPv6
// host is routinely given a whole /64, so its addresses count as one.
import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** Eight 16-bit groups of an IPv6 address, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  if (!isIPv6(address)) return undefined;
  let text = address;
  const tail: number[] = [];
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    tail.push((a << 8) | b, (c << 8) | d);
    text = text.slice(0, v4.index) + '0';
  }
  const [head, rest] = text.split('::');
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(rest);
  if (v4) back.length ? back.pop() : front.pop();
  const fill = 8 - tail.length - front.length - back.length;
  return [...front, ...Array<number>(rest === undefined ? 0 : fill).fill(0), ...back, ...tail];
}

/**
 * The key a client is counted under: an IPv4 address as it stands (also when it
 * arrives mapped into IPv6), an IPv6 address by its /64.
 */
export function addressKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (isIPv4(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (!groups) return bare;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff)
    return `${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}`;
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

// The names the proxy setting also takes, as the framework reads them.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** A test for the configured proxies (addresses or CIDR ranges, as for TRUST_PROXY). */
export function addressMatcher(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries.flatMap((e) => NAMED_RANGES[e] ?? [e])) {
    const [address, bits] = entry.split('/');
    const family = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const key = addressKey(address);
    const bare = address.replace(/%.*$/, '');
    return isIPv4(key) ? list.check(key, 'ipv4') : list.check(bare, 'ipv6');
  };
}
