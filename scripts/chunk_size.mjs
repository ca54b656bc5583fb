// Vite's chunk-size warning, with the chunks that are allowed to be larger named: a chunk over
// `limitKb` (minified, before compression) is warned about unless `exempt` says yes to its file.
export function chunkSizeWarning({ limitKb, exempt = () => false }) {
  return {
    name: 'zelvo-chunk-size',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || exempt(chunk.fileName)) continue
        const kb = Buffer.byteLength(chunk.code) / 1000
        if (kb > limitKb) this.warn(`${chunk.fileName} is ${kb.toFixed(0)} kB, over ${limitKb} kB: split it or load it on demand`)
      }
    },
  }
}
