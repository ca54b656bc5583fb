import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { buildPolicy } from './scripts/build_policy.mjs'
import { firstPaint } from './scripts/first_paint.mjs'
import { chunkSizeWarning } from './scripts/chunk_size.mjs'
import { iconPaths } from './scripts/icon_paths.mjs'

/**
 * The map library (MapLibre) is a chunk of its own, about 1.1 MB before compression, loaded only
 * by the two map screens: it is one library that cannot be split further, and a driver who never
 * opens a map never fetches it. Every other chunk is still held to the usual 500 kB warning.
 */
const MAP_LIBRARY = 'map_library'
const MAP_LIBRARY_MODULE = /[\\/]node_modules[\\/]maplibre-gl[\\/]/

export default defineConfig({
  plugins: [
    react(),
    iconPaths(),
    buildPolicy(),
    firstPaint({
      stages: ['react-dom/client', 'src/app/shell_parts'],
      storedLogin: ['src/app/home_route', 'axios/index', 'src/platform/socket_client'],
    }),
    chunkSizeWarning({ limitKb: 500, exempt: (fileName) => fileName.startsWith(`assets/${MAP_LIBRARY}-`) }),
  ],
  // Relative asset paths, so the built app runs from any folder of any static web server and
  // inside the Android wrapper.
  base: './',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    target: 'es2020',
    sourcemap: false,
    // The warning is the plugin's above, which knows the one chunk allowed to be larger.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
    rolldownOptions: {
      output: {
        // Chunks are named after what they hold: the one the map screens share is the map library's
        // (with the small routing client they both use), whichever of its modules came first.
        chunkFileNames: (chunk) =>
          `assets/${chunk.moduleIds.some((id) => MAP_LIBRARY_MODULE.test(id)) ? MAP_LIBRARY : '[name]'}-[hash].js`,
      },
    },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
})
