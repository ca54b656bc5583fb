// Vite's chunk-size warning, with chunks that are allowed to be larger named: a chunk over
// `limitKb` (minified, before compression) is warned about unless its name is in `exempt`.
export function chunkSizeWarning({ limitKb, exempt = [] }) {
  return {
    name: 'zelvo-chunk-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || exempt.includes(chunk.name)) continue
        const kb = Buffer.byteLength(chunk.code) / 1000
        if (kb > limitKb) this.warn(`${chunk.fileName} is ${kb.toFixed(0)} kB, over ${limitKb} kB: split it or load it on demand`)
      }
    },
  }
}
