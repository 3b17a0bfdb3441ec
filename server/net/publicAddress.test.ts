/*
 * Tables of addresses and host names run through the two pure checks, with no DNS lookup or
 * connection. Each row pairs an input with whether it counts as internal.
 */
import { describe, expect, it } from 'vitest'
import { isInternalAddress, isInternalHostName } from './publicAddress'

describe('internal addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true], // cloud metadata
    ['100.100.100.200', true], // CGNAT, a metadata address too
    ['0.0.0.0', true],
    ['::1', true],
    ['::', true],
    ['fd00:ec2::254', true], // unique local metadata
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:a9fe:a9fe', true], // 169.254.169.254, mapped in hex
    ['64:ff9b::a00:1', true], // 10.0.0.1 through NAT64
    ['2002:7f00:1::', true], // 127.0.0.1 through 6to4
    ['not an address', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['100.128.0.1', false],
    ['2607:f8b0:4004:c1b::5f', false],
    ['::ffff:8.8.8.8', false],
  ])('%s → %s', (ip, expected) => {
    expect(isInternalAddress(ip)).toBe(expected)
  })

  // "LOCALHOST." matches after lower-casing and losing its dot.
  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['app.localhost', true],
    ['vm', true],
    ['metadata.google.internal', true],
    ['printer.local', true],
    ['[::1]', true],
    ['fcm.googleapis.com', false],
    ['updates.push.services.mozilla.com.', false],
  ])('the name %s is internal: %s', (host, expected) => {
    expect(isInternalHostName(host)).toBe(expected)
  })
})
