/*
 * Checks how configured values and media references become the settings the app runs with. The
 * tables call the pure readers directly with raw setting texts, while the phone-build case loads a
 * second copy of the module under another build mode. Both copies exist side by side, so each
 * expectation must use the base address of the copy it tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { normalizeBaseUrl, readStaffEntryEnabled, resolveMediaUrl, apiBaseUrl } from './config'

describe('configuration', () => {
  it.each([
    ['https://api.example.com///', 'https://api.example.com'],
    ['  https://api.example.com/v1/ ', 'https://api.example.com/v1'],
    ['', 'http://127.0.0.1:18900'],
    ['  / ', 'http://127.0.0.1:18900'],
    [undefined, 'http://127.0.0.1:18900'],
  ])('reads the base %j as %s', (configured, base) => {
    expect(normalizeBaseUrl(configured)).toBe(base)
  })

  // Only the word "false", trimmed and in any letter case, turns the entry off; "0" and an empty
  // setting leave it on.
  it.each([
    [undefined, true],
    ['', true],
    [' FALSE ', false],
    ['false', false],
    ['0', true],
  ])('staff entry setting %j is %s', (configured, on) => {
    expect(readStaffEntryEnabled(configured)).toBe(on)
  })

  it.each([
    ['', ''],
    [null, ''],
    ['/media/techs/1.svg', `${apiBaseUrl}/media/techs/1.svg`],
    ['media/techs/1.svg', `${apiBaseUrl}/media/techs/1.svg`],
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:xyz', 'blob:xyz'],
  ])('resolves the media reference %j', (path, url) => {
    expect(resolveMediaUrl(path)).toBe(url)
  })
})

describe('media in a phone build', () => {
  it('refuses plain HTTP references, so the caller shows its fall-back', async () => {
    // `nativeBuild` is computed once while the module loads. The cached copy must go and MODE must
    // be stubbed before the import, or the function would still see the browser build.
    vi.resetModules()
    vi.stubEnv('MODE', 'native')
    try {
      const { resolveMediaUrl: resolveOnPhone, apiBaseUrl: base } = await import('./config')
      expect(['http://cdn.example.com/a.jpg', 'HTTP://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg', 'media/a.svg', 'data:image/png;base64,AA'].map(resolveOnPhone)).toEqual([
        '',
        '',
        'https://cdn.example.com/a.jpg',
        `${base}/media/a.svg`,
        'data:image/png;base64,AA',
      ])
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it('keeps plain HTTP references in the browser build', () => {
    // This is the statically imported copy, loaded before any stub.
    expect(resolveMediaUrl('http://cdn.example.com/a.jpg')).toBe('http://cdn.example.com/a.jpg')
  })
})
