// Addresses a user may aim the server at (a push endpoint): public ones only. A name is judged when
// it is stored, and the address it resolves to when the connection is made, so a name that resolves
// inward (or starts to later) reaches nothing inside our own network.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import { Agent, type AgentOptions } from 'node:https'
import { BlockList, isIP, type LookupFunction } from 'node:net'

const internal = new BlockList()
for (const [net, bits] of [
  ['0.0.0.0', 8], // "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // carrier-grade NAT (also a cloud metadata range)
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local, the usual metadata address 169.254.169.254
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved and broadcast
] as const) {
  internal.addSubnet(net, bits, 'ipv4')
}
for (const [net, bits] of [
  ['::', 96], // unspecified, loopback and the old IPv4-compatible form
  ['64:ff9b::', 96], // NAT64: an IPv4 address in disguise
  ['100::', 64], // discard
  ['2001:db8::', 32], // documentation
  ['2002::', 16], // 6to4: an IPv4 address in disguise
  ['fc00::', 7], // unique local (metadata services use fd00:ec2::254)
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
] as const) {
  internal.addSubnet(net, bits, 'ipv6')
}

/** Loopback, private, link-local, CGNAT, unique-local, metadata and other non-public addresses. */
export function isInternalAddress(ip: string): boolean {
  const bare = ip.replace(/^\[|\]$/g, '')
  const family = isIP(bare)
  if (family === 0) return true
  // The IPv6 list holds IPv4-mapped addresses (::ffff:127.0.0.1) to the IPv4 rules.
  return internal.check(bare, family === 4 ? 'ipv4' : 'ipv6')
}

const INTERNAL_SUFFIXES = ['.localhost', '.local', '.internal', '.intranet', '.lan', '.home.arpa', '.corp']

/**
 * A host name plainly meant for an inside network: localhost, a single label ("vm"), a private
 * suffix (metadata.google.internal). Trailing dots and case are ignored as a resolver ignores them.
 */
export function isInternalHostName(hostname: string): boolean {
  const host = hostname
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/\.+$/, '')
  if (isIP(host)) return isInternalAddress(host)
  if (host === 'localhost' || !host.includes('.')) return true
  return INTERNAL_SUFFIXES.some((s) => host.endsWith(s))
}

/** Thrown when a connection would go to an internal address. */
export class InternalAddressError extends Error {
  constructor() {
    super('the address resolves to an internal network')
  }
}

/** A DNS lookup for sockets that fails on any internal answer, so the check and the connection agree. */
export const publicOnlyLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
    if (err) return callback(err, '', 0)
    if (addresses.length === 0 || addresses.some((a) => isInternalAddress(a.address))) {
      return callback(new InternalAddressError(), '', 0)
    }
    if (options.all) return (callback as unknown as (e: null, a: LookupAddress[]) => void)(null, addresses)
    callback(null, addresses[0]!.address, addresses[0]!.family)
  })
}

/**
 * An https agent that reaches public addresses only. A literal IP in the address is never looked up
 * by the socket, so callers check that one with `isInternalAddress` themselves.
 */
export function publicOnlyAgent(options: AgentOptions = {}): Agent {
  return new Agent({ keepAlive: false, ...options, lookup: publicOnlyLookup })
}
