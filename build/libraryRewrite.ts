import type { Plugin } from 'vite'

/** Hands each module whose file `id` matches to `rewrite`; a module it returns unchanged is kept as it was, source map and all. */
export function libraryRewritePlugin(name: string, id: RegExp, rewrite: (code: string) => string): Plugin {
  return {
    name,
    transform: {
      filter: { id },
      handler(code) {
        const changed = rewrite(code)
        return changed === code ? undefined : { code: changed, map: null }
      },
    },
  }
}
