import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyStatic from '@fastify/static'

export const STATIC_PREFIX = '/talv-server/static/'
export const APP_LINKS_PREFIX = '/t-applinks/'

/**
 * The policy of every HTML page: code runs only from the app's own files, so text from users or
 * peers that slips into the page can never run. Styles: the app's style sheets come from its own
 * files as well; style attributes are allowed (and only they, not <style> elements) because Vue
 * inserts larger static template parts as HTML text, whose style attributes the browser would
 * otherwise drop. A style attribute cannot run code. 'self' in connect-src also covers the room
 * socket (ws:/wss: of the same host and port).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "style-src-attr 'unsafe-inline'",
  "img-src 'self' data: blob:",
  // The widget library's icon font ships inside its style sheet as a data: address.
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ')

const NOT_BUILT =
  'The Talvenor app has not been built yet.\nRun `npm run build:demo` in the repository, then reload this page.\n'

/**
 * Every HTML answer carries the policy, whichever route produced it; no answer may be sniffed
 * into another type than the one it is sent as (an uploaded "picture" stays a picture); and no
 * request the app makes names the page it came from, whose address can hold a share or invite
 * code in its query.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (type.startsWith('text/html')) reply.header('content-security-policy', CONTENT_SECURITY_POLICY)
    reply.header('referrer-policy', 'no-referrer')
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })
}

/** Static pictures, the built app and its shared-link entry. */
export function registerWebRoutes(
  app: FastifyInstance,
  options: { staticDir: string; distDir: string; updatePublicKey?: string },
): void {
  // Each static root in its own scope, so each has its own `sendFile`.
  app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: options.staticDir,
      prefix: STATIC_PREFIX,
      list: false,
      index: false,
      dotfiles: 'deny',
    })
  })

  app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      list: false,
      index: false,
      dotfiles: 'deny',
      suppressWarning: true,
    })

    const indexFile = path.join(options.distDir, 'index.html')
    async function sendAppShell(reply: FastifyReply) {
      let html: string
      try {
        html = await readFile(indexFile, 'utf8')
      } catch {
        return reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT)
      }
      // The app reads the update publisher's key from its shell (base64 text, safe in an attribute).
      if (options.updatePublicKey)
        html = html.replace(
          '</head>',
          `<meta name="talv-update-key" content="${options.updatePublicKey}"></head>`,
        )
      return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
    }

    scope.get('/', (_request, reply) => sendAppShell(reply))
    // A shared link opens the app; its query reaches the app through the address bar.
    scope.get(APP_LINKS_PREFIX, (_request, reply) => sendAppShell(reply))
    scope.get(APP_LINKS_PREFIX + '*', (_request, reply) => sendAppShell(reply))
  })
}
