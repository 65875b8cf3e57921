import { describe, expect, it } from 'vitest'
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
