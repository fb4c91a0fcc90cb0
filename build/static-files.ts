import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

function filesBelow(dir: string): string[] {
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return []
  }
  return names.flatMap((name) => {
    const file = path.join(dir, name)
    return statSync(file).isDirectory() ? filesBelow(file) : [file]
  })
}

/**
 * Pictures that ship with the app live in src/static/<folder>/ and are addressed as
 * "/static/<folder>/<name>", the way pages and widgets name them. The dev server serves them
 * there, and the build copies them to the same paths in its output.
 */
export function staticFilesPlugin(options: { root: string; folders: readonly string[] }): Plugin {
  const { root, folders } = options
  const shipped = () =>
    folders.flatMap((folder) =>
      filesBelow(path.join(root, folder))
        .filter((file) => path.extname(file).toLowerCase() in TYPES)
        .map((file) => ({ file, url: `/static/${path.relative(root, file).split(path.sep).join('/')}` })),
    )

  return {
    name: 'talv-static-files',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        // Only the listed files answer, so no address can reach outside the folders.
        const url = (request.url ?? '').split('?')[0]
        const entry = shipped().find((f) => f.url === url || encodeURI(f.url) === url)
        if (!entry) return next()
        response.setHeader('content-type', TYPES[path.extname(entry.file).toLowerCase()])
        response.end(readFileSync(entry.file))
      })
    },
    generateBundle() {
      for (const { file, url } of shipped()) {
        this.emitFile({ type: 'asset', fileName: url.slice(1), source: readFileSync(file) })
      }
    },
  }
}
