import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// @ionic/core declares no side-effect-free modules, so without this every Ionic
// component lands in the first screen's bundle.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/

export default defineConfig({
  plugins: [vue()],
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
      },
    },
  },
  preview: {
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts'],
  },
})
