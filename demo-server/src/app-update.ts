import { generateKeyPairSync, sign } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ApiRouter } from './api'
import { controlBody, registerControlScope } from './control'
import { Code, ok, refuse } from './envelope'
import type { Text } from './texts'

/** The version code of the app this server goes with: by default no update is offered. */
export const APP_VERSION_CODE = 201
export const PACKAGE_PREFIX = '/talv-server/update/'

/**
 * What the offered package looks like to the app:
 * - signed: the package and its correct signature;
 * - tampered: the package changed after it was signed (the signature is the original's);
 * - unsigned: the package without its signature file;
 * - missing: no package at the address (HTTP 404);
 * - broken: the connection is cut while the package is asked for (the download fails).
 */
export const PACKAGE_MODES = ['signed', 'tampered', 'unsigned', 'missing', 'broken'] as const
export type PackageMode = (typeof PACKAGE_MODES)[number]

export interface AppUpdate {
  /** Base64 SPKI of the signing key, handed to the app in its shell. */
  readonly publicKey: string
  /** The `data` of `getAppVersion`. */
  offer(): { version: number; patchUrl: string }
  configure(version: number, mode: PackageMode): void
  state(): { version: number; package: PackageMode }
  reset(): void
  /** The package and the signature texts for the offered version, as the current mode has them. */
  files(): { packageName: string; package: Buffer | null; signature: string | null; broken: boolean }
}

const updateTexts = {
  badVersion: { zh: 'version 必须是正整数', en: 'version must be a positive whole number' },
  badMode: {
    zh: `package 必须是 ${PACKAGE_MODES.join('、')} 之一`,
    en: `package must be one of ${PACKAGE_MODES.join(', ')}`,
  },
} satisfies Record<string, Text>

function packageBytes(version: number, payload: string): Buffer {
  return Buffer.from(JSON.stringify({ version, payload }), 'utf8')
}

/**
 * The update publisher of the demo: a key pair made at every start (the private key never leaves
 * the process), and a test package per offered version, signed with it the way the app checks:
 * ECDSA P-256 over SHA-256 of the exact package bytes, in IEEE P1363 form, as base64 text.
 */
export function createAppUpdate(): AppUpdate {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
  const spki = publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
  let version = APP_VERSION_CODE
  let mode: PackageMode = 'signed'

  const packageName = () => `talvenor-${version}.json`

  return {
    publicKey: spki,
    offer: () => ({ version, patchUrl: PACKAGE_PREFIX + packageName() }),
    configure(nextVersion, nextMode) {
      version = nextVersion
      mode = nextMode
    },
    state: () => ({ version, package: mode }),
    reset() {
      version = APP_VERSION_CODE
      mode = 'signed'
    },
    files() {
      const original = packageBytes(version, `Talvenor ${version}: demo update package; nothing in it runs`)
      const signature = sign('sha256', original, { key: privateKey, dsaEncoding: 'ieee-p1363' }).toString(
        'base64',
      )
      const tampered = packageBytes(version, `Talvenor ${version}: changed after signing`)
      return {
        packageName: packageName(),
        package: mode === 'missing' || mode === 'broken' ? null : mode === 'tampered' ? tampered : original,
        signature: mode === 'signed' || mode === 'tampered' ? signature : null,
        broken: mode === 'broken',
      }
    },
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
}

export function registerAppUpdateRoutes(
  app: FastifyInstance,
  api: ApiRouter,
  ctx: { appUpdate: AppUpdate; testMode: boolean },
): void {
  // Asked at every start, signed in or not.
  api.publicGet('/common/android/v3/version', () => ok(ctx.appUpdate.offer()))

  app.get<{ Params: { name: string } }>(`${PACKAGE_PREFIX}:name`, (request, reply) => {
    const files = ctx.appUpdate.files()
    const { name } = request.params
    if (name === files.packageName) {
      if (files.broken) {
        request.raw.socket.destroy()
        return reply.hijack()
      }
      return files.package ? reply.type('application/json').send(files.package) : notFound(reply)
    }
    if (name === `${files.packageName}.sig`) {
      return files.signature ? reply.type('text/plain; charset=utf-8').send(files.signature) : notFound(reply)
    }
    return notFound(reply)
  })

  registerControlScope(app, ctx.testMode, (route) => {
    route('GET', '/app-version', () => ok(ctx.appUpdate.state()))
    // {version, package}: the version getAppVersion offers and what its package looks like.
    route('POST', '/app-version', (request) => {
      const body = controlBody(request)
      const version = body.version
      const mode = body.package ?? 'signed'
      if (typeof version !== 'number' || !Number.isSafeInteger(version) || version <= 0)
        return refuse(Code.badRequest, updateTexts.badVersion)
      if (!PACKAGE_MODES.includes(mode as PackageMode)) return refuse(Code.badRequest, updateTexts.badMode)
      ctx.appUpdate.configure(version, mode as PackageMode)
      return ok(ctx.appUpdate.state())
    })
  })
}
