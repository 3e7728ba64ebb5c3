import type { Plugin } from 'vite'

/**
 * V8's hint (Chromium 136 and later, so every Android WebView kept up to date)
 * to compile every function of the file while the file streams in, on a
 * background thread. Without it V8 compiles a function on the main thread the
 * first time it runs, and nearly all of the first screen's code runs at start.
 * The hint counts only on the file's first line.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

interface Chunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  code: string
  map?: { mappings: string } | null
}

interface Asset {
  type: 'asset'
  source: string | Uint8Array
}

/**
 * Puts the hint on the first line of the entry chunk. Its source map, the
 * chunk's own and the emitted `.map` file alike, moves down one line with it.
 */
export function withEagerCompileHint(bundle: Record<string, Chunk | Asset>): void {
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(EAGER_COMPILE_HINT)) continue
    chunk.code = `${EAGER_COMPILE_HINT}\n${chunk.code}`
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
    const mapFile = bundle[`${chunk.fileName}.map`]
    if (mapFile?.type !== 'asset') continue
    const map = JSON.parse(typeof mapFile.source === 'string' ? mapFile.source : new TextDecoder().decode(mapFile.source)) as { mappings: string }
    mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` })
  }
}

/** Marks the first screen's script for eager compiling. Other chunks load on demand, when much of them may never run. */
export function eagerCompilePlugin(): Plugin {
  return {
    name: 'veltrun:eager-compile',
    apply: 'build',
    // Last, after Vite has put its preload list at the top of the entry.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        withEagerCompileHint(bundle)
      },
    },
  }
}
