import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import { loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicyPlugin } from './build/contentSecurityPolicy.ts'
import { pwaOptions } from './build/pwa.ts'
import { eagerCompilePlugin } from './build/eagerCompile.ts'
import { noSessionStorageAtStartPlugin } from './build/noSessionStorageAtStart.ts'
import { ionicElementsOnFirstUsePlugin } from './build/ionicElementsOnFirstUse.ts'

// @ionic/core declares no side-effect-free modules, so without this every Ionic
// component lands in the first screen's bundle.
const ionicComponent = /[\\/]@ionic[\\/]core[\\/]components[\\/]/

export default defineConfig(({ mode }) => ({
  // <ion-icon> is our own element (src/shell/svgIcon.ts); a template may use it without IonIcon's Vue wrapper.
  plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => tag === 'ion-icon' } } }), VitePWA(pwaOptions), contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'VITE_').VITE_LEGAL_PAGE_HOST), eagerCompilePlugin(), noSessionStorageAtStartPlugin(), ionicElementsOnFirstUsePlugin()],
  resolve: {
    // Our icons are SVG files: IonIcon gets our small element instead of ionicons' registry and runtime.
    alias: [{ find: /^ionicons\/components\/ion-icon\.js$/, replacement: fileURLToPath(new URL('./src/shell/svgIcon.ts', import.meta.url)) }],
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponent.test(id),
        // @ionic/vue leaves one wrapper (IonTabBar) unmarked, which kept ion-tab-bar in the first screen; defineComponent only returns its argument.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
  preview: {
    port: Number(process.env.PORT ?? 4173),
    strictPort: true,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'tests/**/*.test.ts', 'build/**/*.test.ts', 'server/**/*.test.ts'],
  },
}))
