// Which client a sign-in limit counts a request against: the peer's address as the socket reports it (headers a
// client writes are not trusted). An IPv6 network is handed out whole (a /64 at least), so one holder has
// billions of addresses: its clients share one budget. An IPv4 address written as IPv6 is the IPv4 address.

import { isIPv4, isIPv6 } from 'node:net';

const MAPPED_IPV4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

/** The eight 16-bit groups of an IPv6 address (a trailing dotted IPv4 part gives the last two). */
function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = (dotted[1] ?? '').split('.').map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  const back = tail === undefined ? [] : parse(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The key of the client's budget: an IPv4 address, an IPv6 /64 network ("2001:db8:0:1::/64"), or the text. */
export function clientKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  const mapped = MAPPED_IPV4.exec(bare);
  if (mapped !== null && isIPv4(mapped[1] ?? '')) return mapped[1] ?? '';
  if (!isIPv6(bare)) return bare;
  const prefix = ipv6Groups(bare.toLowerCase()).slice(0, 4);
  return `${prefix.map((g) => g.toString(16)).join(':')}::/64`;
}
