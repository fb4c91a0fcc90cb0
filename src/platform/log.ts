/**
 * Console diagnostics, one tag a module. Each line carries its level and its source,
 * e.g. "[warn] room-socket: frame dropped (not JSON)". Nothing goes to a file or a server;
 * callers never pass secrets (session ids, codes) to it.
 */
export interface Logger {
  debug(...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export function createLogger(tag: string): Logger {
  const prefix = (level: string) => `[${level}] ${tag}:`
  return {
    debug: (...args) => console.debug(prefix('debug'), ...args),
    info: (...args) => console.info(prefix('info'), ...args),
    warn: (...args) => console.warn(prefix('warn'), ...args),
    error: (...args) => console.error(prefix('error'), ...args),
  }
}
