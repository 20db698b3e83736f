// The headers of every answer: no sniffing, no referrer to other sites; the app's pages carry the app's
// policy (and may be framed only by themselves), the agreement page is only read, everything else is data.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { API_POLICY, appPolicy } from '../../csp.config'

export const API_PREFIXES = ['/Cloud/', '/erp/', '/sub/', '/amap/', '/__test/']

export function isApiPath(url: string): boolean {
  const path = url.split('?')[0]
  return API_PREFIXES.some((p) => path.startsWith(p))
}

/** the agreement page: its own inline style, nothing else; the app frames it from wherever it runs */
const AGREEMENT_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'"

/** The policy the built page names in its meta tag, sent as a header too, with frame-ancestors. */
function appPageHeader(distDir: string): string {
  let policy = appPolicy()
  try {
    const html = readFileSync(join(distDir, 'index.html'), 'utf8')
    const m = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/i.exec(html)
    if (m)
      policy = m[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
  } catch {
    /* not built: the default policy */
  }
  return `${policy}; frame-ancestors 'self'`
}

export function securityHeaders(app: FastifyInstance, distDir: string): void {
  const appPage = appPageHeader(distDir)
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'no-referrer')
    // the app's files (its worker takes its policy from its own answer) and the pages that open it
    if (!isApiPath(req.url)) reply.header('Content-Security-Policy', appPage)
    else if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
      reply.header('Content-Security-Policy', AGREEMENT_POLICY)
    else reply.header('Content-Security-Policy', API_POLICY)
    return payload
  })
}
