import { fileURLToPath } from 'node:url'
import path from 'node:path'

/** The demo server's own folder (demo-server/), found from this file so the working directory does not matter. */
export const demoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = path.resolve(demoRoot, '..')

export const fixturesDir = path.join(demoRoot, 'fixtures')
export const staticDir = path.join(demoRoot, 'static')
/** Where `vite build` puts the app. */
export const defaultDistDir = path.join(repoRoot, 'dist')
