/** Where the server's own console lines go (SMS codes, refused frames, start-up); tests hand a collector. */
export type Print = (line: string) => void
