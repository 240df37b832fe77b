/*
 * Checks the pure helpers of the download module against tables of inputs and expected results:
 * which package addresses are accepted, how a checksum is normalised, how sizes and percentages
 * read, and what name the saved file gets. No test here starts a download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { megabytes, packageFileName, percentOf, resolvePackageUrl, sha256Text } from './download'

const PAGE = 'https://app.example.cn/index.html#/pages/download/index'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('resolvePackageUrl', () => {
  it.each([
    ['https://cdn.example.cn/a.apk', 'https://cdn.example.cn/a.apk'],
    ['https://app.example.cn/a.apk', 'https://app.example.cn/a.apk'],
    ['/download/a.apk', 'https://app.example.cn/download/a.apk'],
    ['download/a.apk', 'https://app.example.cn/download/a.apk'],
  ])('accepts %s from an https page', (address, expected) => {
    expect(resolvePackageUrl(address, PAGE)?.href).toBe(expected)
  })

  it.each([
    ['/download/a.apk', 'http://127.0.0.1:8080/download/a.apk'],
    ['http://127.0.0.1:8080/download/a.apk', 'http://127.0.0.1:8080/download/a.apk'],
  ])('accepts %s on the app’s own plain-http origin', (address, expected) => {
    expect(resolvePackageUrl(address, 'http://127.0.0.1:8080/#/pages/download/index')?.href).toBe(expected)
  })

  // The second entry names the page's own host, but an origin includes the scheme, so http does
  // not match the https page.
  it.each([
    'http://cdn.example.cn/a.apk',
    'http://app.example.cn/a.apk',
    'ftp://app.example.cn/a.apk',
    'javascript:alert(1)',
    'data:application/octet-stream;base64,AAAA',
    'http://127.0.0.1:8081/a.apk',
  ])('refuses %s', (address) => {
    // The last address is tried from a page on port 8080, so its port 8081 alone separates it from
    // the page's origin.
    const page = address.includes('127.0.0.1') ? 'http://127.0.0.1:8080/' : PAGE
    expect(resolvePackageUrl(address, page)).toBeNull()
  })

  // With a server base the page plays no part in resolving a relative address. The base's own path
  // survives: `download/a.apk` under `/base` becomes `/base/download/a.apk`.
  it.each([
    ['/download/a.apk', 'https://api.example.cn', 'https://api.example.cn/download/a.apk'],
    ['download/a.apk', 'https://api.example.cn/base', 'https://api.example.cn/base/download/a.apk'],
    ['https://cdn.example.cn/a.apk', 'https://api.example.cn', 'https://cdn.example.cn/a.apk'],
  ])('resolves %s against the configured server %s', (address, serverBase, expected) => {
    expect(resolvePackageUrl(address, 'capacitor://localhost/#/pages/download/index', serverBase)?.href).toBe(expected)
  })

  // The base turns the address into a plain-http one whose origin is not the page's, so neither
  // rule admits it.
  it('refuses a relative address on a plain-http server other than the app’s origin', () => {
    expect(resolvePackageUrl('/download/a.apk', PAGE, 'http://api.example.cn')).toBeNull()
  })

  // The `URL` constructor throws for an https address without a host; the caller gets null instead
  // of the exception.
  it('refuses an address that is not a URL at all', () => {
    expect(resolvePackageUrl('https://', PAGE)).toBeNull()
  })
})

describe('checksum field', () => {
  it('normalises a checksum to lower-case hex and rejects anything else', () => {
    const hex = 'AB'.repeat(32)
    expect(sha256Text(` ${hex} `)).toBe('ab'.repeat(32))
    // These are 62 digits, two short of the required 64; the next case has the right length but no
    // hex digits.
    expect(sha256Text('ab'.repeat(31))).toBeNull()
    expect(sha256Text('zz'.repeat(32))).toBeNull()
    expect(sha256Text(42)).toBeNull()
  })
})

describe('progress texts', () => {
  // 52428 bytes are just under 0.05 MB and round down to 0.0; 104858 are just over 0.1 MB.
  it.each([
    [0, '0.0MB'],
    [52428, '0.0MB'],
    [104858, '0.1MB'],
    [1048576, '1.0MB'],
    [1572864, '1.5MB'],
    [47395635, '45.2MB'],
  ])('%i bytes read as %s', (n, text) => {
    expect(megabytes(n)).toBe(text)
  })

  // 299 of 300 is 99.67 percent and must not read 100 yet. More bytes than announced stay at 100,
  // and a missing or zero total gives no percentage.
  it.each([
    [0, 300, 0],
    [100, 300, 33],
    [299, 300, 99],
    [300, 300, 100],
    [400, 300, 100],
    [10, null, null],
    [10, 0, null],
  ])('%i of %s is %s percent', (loaded, total, expected) => {
    expect(percentOf(loaded, total)).toBe(expected)
  })
})


describe('packageFileName', () => {
  // A name in the path wins and is percent-decoded. Without one the fixed name is used, and a
  // version that could not stand in a file name, such as `../x`, is dropped.
  it.each([
    ['https://cdn.example.cn/app/orvalen-1.0.6.apk', '1.0.6', 'orvalen-1.0.6.apk'],
    ['https://cdn.example.cn/app/%E7%A4%BE%E9%95%BF.apk', '1.0.6', '社长.apk'],
    ['https://cdn.example.cn/app/', '1.0.6', 'Orvalen-1.0.6.apk'],
    ['https://cdn.example.cn/', undefined, 'Orvalen.apk'],
    ['https://cdn.example.cn/app/', '../x', 'Orvalen.apk'],
  ])('%s (version %s) is saved as %s', (address, version, name) => {
    expect(packageFileName(new URL(address), version)).toBe(name)
  })
})

