/**
 * Marks the start-up chunk for eager compilation. Left to itself, V8 compiles
 * a function on the main thread the first time it is called, and nearly every
 * function of that chunk is called before the first screen: about half of
 * the start-up's script time went to compiling them one by one. A chunk that
 * begins with the comment `//# allFunctionsCalledOnLoad` is compiled whole
 * while it streams in, off the main thread. Browsers without the hint read a
 * comment.
 */
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** `chunkName`: the chunk to mark (the one that start-up loads whole). */
export function startupCompileHint(chunkName: string): Plugin {
  return {
    name: 'startup-compile-hint',
    apply: 'build',
    enforce: 'post',
    // The file's name follows its content, the line added below included.
    augmentChunkHash: (chunk) => (chunk.name === chunkName ? COMPILE_HINT : undefined),
    generateBundle: {
      // After the build's own additions to the chunk's head: the hint counts only on the very first line.
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.name === chunkName && !chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + '\n' + chunk.code
        }
      },
    },
  }
}
