// The rate limit's name for a client address. One address has many spellings (IPv6 case,
// zero runs, brackets, a zone, an IPv4 address written as IPv6), and whoever holds one IPv6
// address holds its whole /64: each of those is one client here. Anything that does not read
// as an address is one client too, so junk in a header cannot make new buckets.

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** The four bytes of a dotted IPv4 address, or undefined. */
function ipv4Bytes(text: string): number[] | undefined {
  const match = IPV4.exec(text);
  if (!match) return undefined;
  const bytes = match.slice(1).map(Number);
  return bytes.every((b) => b <= 255) ? bytes : undefined;
}

/** The eight 16-bit groups of an IPv6 address (an IPv4 tail included), or undefined. */
function ipv6Groups(text: string): number[] | undefined {
  if (!/^[0-9a-f:.]+$/.test(text) || text.split('::').length > 2) return undefined;
  const [head = '', tail] = text.split('::');
  const part = (side: string): number[] | undefined => {
    if (side === '') return [];
    const out: number[] = [];
    const pieces = side.split(':');
    for (const [i, piece] of pieces.entries()) {
      if (i === pieces.length - 1 && piece.includes('.')) {
        const bytes = ipv4Bytes(piece);
        if (!bytes) return undefined;
        out.push((bytes[0]! << 8) | bytes[1]!, (bytes[2]! << 8) | bytes[3]!);
      } else if (/^[0-9a-f]{1,4}$/.test(piece)) out.push(Number.parseInt(piece, 16));
      else return undefined;
    }
    return out;
  };
  const left = part(head);
  const right = tail === undefined ? [] : part(tail);
  if (!left || !right) return undefined;
  if (tail === undefined) return left.length === 8 ? left : undefined;
  const missing = 8 - left.length - right.length;
  return missing >= 1 ? [...left, ...Array<number>(missing).fill(0), ...right] : undefined;
}

/** The bucket of a client address: an IPv4 address, an IPv6 /64, or "unreadable". */
export function clientKey(address: string | undefined): string {
  if (!address) return 'unknown';
  let text = address.trim().toLowerCase();
  if (text.startsWith('['))
    text = text.slice(1, text.indexOf(']') < 0 ? undefined : text.indexOf(']'));
  // A zone, and a port some balancers append ("192.0.2.1:51234"; "[2001:db8::1]:443" above).
  text = text.replace(/%.*$/, '').replace(/^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/, '$1');
  const v4 = ipv4Bytes(text);
  if (v4) return v4.join('.');
  const groups = ipv6Groups(text);
  if (!groups) return 'unreadable';
  // An IPv4 address in its IPv6 forms (mapped ::ffff:a.b.c.d, and the old compatible ::a.b.c.d).
  const high = groups.slice(0, 5).every((g) => g === 0);
  if (high && (groups[5] === 0xffff || (groups[5] === 0 && (groups[6] ?? 0) > 0)))
    return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}
