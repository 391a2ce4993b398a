// The budget a sign-in request counts against: one per IPv4 address, one per IPv6 /64 network.

import { describe, expect, it } from 'vitest';
import { clientKey } from '../client-address';

describe('clientKey', () => {
  // A "::" fills up to eight groups, and the key keeps the first four. '2001:db8::2:0:0:0:1'
  // writes seven groups, so "::" is one zero and the network is 2001:db8:0:2; '2001:db8::1' writes
  // three, so it is five zeros.
  it.each<[string, string, string]>([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['the same in capitals', '::FFFF:203.0.113.7', '203.0.113.7'],
    ['a full IPv6 address', '2001:0db8:0001:0002:0003:0004:0005:0006', '2001:db8:1:2::/64'],
    ['another host of that network', '2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['a short form', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a short form in the network part', '2001:db8::2:0:0:0:1', '2001:db8:0:2::/64'],
    ['capitals and a zone', '2001:DB8:1:2::9%eth0', '2001:db8:1:2::/64'],
    ['loopback', '::1', '0:0:0:0::/64'],
    ['an IPv4 tail that is not mapped', '64:ff9b::198.51.100.1', '64:ff9b:0:0::/64'],
    ['no address at all', '', ''],
  ])('%s', (_name, address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('gives neighbouring /64 networks budgets of their own', () => {
    // The addresses differ only in the fourth group, the last one a /64 key keeps, so a shorter
    // cut would merge them.
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'));
  });
});
