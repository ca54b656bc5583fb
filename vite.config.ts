import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { buildPolicy } from './scripts/build_policy.mjs'
import { firstPaint } from './scripts/first_paint.mjs'

export default defineConfig({
  plugins: [react(), buildPolicy(), firstPaint({ stages: ['react-dom/client', 'src/app/shell_parts'] })],
  // Relative asset paths, so the built app runs from any folder of any static web server and
  // inside the Android wrapper.
  base: './',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: 'dist', target: 'es2020', sourcemap: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
  },
})
