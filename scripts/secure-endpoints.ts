// A production build must talk to the server over TLS; plain http is only for the local machine.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]'])

export function insecureEndpoint(value: string | undefined): boolean {
  if (!value) return false
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return false // relative addresses go to the origin that served the app
  }
  return url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)
}

export function assertSecureEndpoints(settings: Record<string, string | undefined>): void {
  for (const [name, value] of Object.entries(settings)) {
    if (insecureEndpoint(value)) {
      throw new Error(`${name} must use https:// in a production build (got ${value})`)
    }
  }
}
