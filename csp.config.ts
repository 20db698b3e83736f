// The content security policy of the app, read by the build (vite.config.ts puts it in a meta tag, so the
// phone build carries it too) and by the peers (a header on the app's pages). It sits beside the other
// configs, apart from the peers' code, and imports nothing. The app loads only its own files; it talks to
// its own origin and the servers a deployment names, and draws the map service's pictures and tiles.

/** The origin of an address, or of a tile template ("https://{s}.tile.example/{z}/{x}/{y}.png"). */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  const m = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim())
  if (!m) return undefined
  // a subdomain placeholder becomes a wildcard of the host below it
  const host = m[2].replace(/^\{s\}\./, '*.')
  if (!/^(\*\.)?[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) && !/^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/.test(host))
    return undefined
  return `${m[1].toLowerCase()}://${host}`
}

/** http(s) origins also reach their live channel */
function withSockets(origins: string[]): string[] {
  const out = new Set<string>()
  for (const o of origins) {
    out.add(o)
    if (o.startsWith('http')) out.add(o.replace(/^http/, 'ws'))
  }
  return [...out]
}

export interface PolicyOrigins {
  /** the servers the app talks to (cloud directory, company servers) */
  servers?: (string | undefined)[]
  /** the map service and its tiles */
  map?: (string | undefined)[]
}

/** The app's policy. frame-ancestors is a header-only directive: the peers add it (a meta tag cannot). */
export function appPolicy(origins: PolicyOrigins = {}): string {
  const pick = (list: (string | undefined)[] = []) =>
    [...new Set(list.map(originOf).filter((o): o is string => o !== undefined))].sort()
  const servers = pick(origins.servers)
  const map = pick(origins.map)
  const join = (...parts: string[]) => parts.filter(Boolean).join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set styles on elements; no style sheet comes from elsewhere
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join("'self'", 'data:', 'blob:', ...map)}`,
    "font-src 'self' data:",
    `connect-src ${join("'self'", ...withSockets([...servers, ...map]))}`,
    // the user agreement is the cloud's page, shown in a sandboxed frame
    `frame-src ${join("'self'", ...servers)}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

/** What the peers send with a JSON answer: nothing in it may be run, framed or sniffed as something else. */
export const API_POLICY = "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'"
