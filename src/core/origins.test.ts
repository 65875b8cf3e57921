/*
 * Checks the address rules of a native build and the text of its content security policy. The
 * address cases call isPhoneSafeAddress directly, then go through assertNativeBaseUrls, which
 * normalises the configured bases before applying the same check, so its messages quote the
 * normalised form. Nothing here reads the real build environment: each case passes its own env
 * object.
 */
import { describe, expect, it } from 'vitest'
import { assertNativeBaseUrls, contentSecurityPolicy, isPhoneSafeAddress } from './origins'

describe('addresses a phone build may use', () => {
  // The host is compared whole, so a name that merely starts with the loopback digits is refused.
  // An address without a scheme makes the URL constructor throw, which counts as false.
  it.each([
    ['https://api.qihefang.com', true],
    ['https://api.qihefang.com:8443/base', true],
    ['http://127.0.0.1:18900', true],
    ['http://localhost:18900', true],
    ['http://api.qihefang.com', false],
    ['http://10.0.2.2:18900', false],
    ['http://127.0.0.1.example.com', false],
    ['ftp://api.qihefang.com', false],
    ['api.qihefang.com', false],
  ])('%s: %s', (address, safe) => {
    expect(isPhoneSafeAddress(address)).toBe(safe)
  })

  // With only a plain HTTP API base set, the message names both variables, since the legal base
  // falls back to the API base. The trailing slash is gone from both.
  it.each([
    ['no API base', {}, 'A native build needs VITE_API_BASE_URL: the https:// address of its back office'],
    ['a blank API base', { VITE_API_BASE_URL: '  ' }, 'A native build needs VITE_API_BASE_URL: the https:// address of its back office'],
    [
      'a plain HTTP API base',
      { VITE_API_BASE_URL: 'http://api.qihefang.com/' },
      'A native build needs https:// base addresses (loopback aside): VITE_API_BASE_URL=http://api.qihefang.com, VITE_LEGAL_BASE_URL=http://api.qihefang.com',
    ],
    [
      'a plain HTTP legal base',
      { VITE_API_BASE_URL: 'https://api.qihefang.com', VITE_LEGAL_BASE_URL: 'http://www.qihefang.com' },
      'A native build needs https:// base addresses (loopback aside): VITE_LEGAL_BASE_URL=http://www.qihefang.com',
    ],
    ['an https base', { VITE_API_BASE_URL: 'https://api.qihefang.com' }, ''],
    ['the loopback set on purpose', { VITE_API_BASE_URL: 'http://127.0.0.1:18900' }, ''],
  ])('a native build with %s: %s', (_case, env, message) => {
    // An empty message marks a case that must pass. toThrow with a string accepts any error
    // message containing it.
    if (message) expect(() => assertNativeBaseUrls(env)).toThrow(message)
    else expect(() => assertNativeBaseUrls(env)).not.toThrow()
  })
})

describe('content security policy', () => {
  it('allows the app itself, the back office for requests and images, data: images, and nothing else', () => {
    const policy = contentSecurityPolicy('https://api.qihefang.com/base', ["'sha256-abc='"])
    // Order matters in this comparison. The base's path is missing from the expected sources
    // because only its origin goes into the policy.
    expect(policy.split('; ')).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self' 'sha256-abc='",
      "connect-src 'self' https://api.qihefang.com",
      "img-src 'self' data: https://api.qihefang.com",
      "font-src 'self'",
      "object-src 'none'",
      "frame-src 'none'",
      "base-uri 'self'",
      "form-action 'none'",
    ])
  })
})
