import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

const restrictedPaths = [
  { name: '@capacitor/preferences', message: 'Only src/storage/ talks to the preference store; use Storage.' },
  { name: '@ionic/vue', importNames: ['useIonRouter', 'useBackButton', 'IonBackButton'], message: 'Screens change and go back through src/navigation (openScreen, goBack, onBackButton).' },
]

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'playwright-report/**', 'test-results/**', 'android/**', 'ios/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off', // page and component names follow the app's own names (NoData, MyApp)
      'vue/max-attributes-per-line': 'off', // Ionic elements carry many short attributes; one line per attribute doubles a template's length
      'vue/singleline-html-element-content-newline': 'off', // a short label stays on its element's line (<h2>{{ name }}</h2>)
      'vue/html-self-closing': 'off', // both <ion-icon ... /> and <div></div> are written; the rule would only churn templates
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/', '/^Ion/'] }], // Ionic's web components take the native slot attribute
      'no-restricted-imports': ['error', { paths: restrictedPaths }],
    },
  },
  {
    files: ['src/components/**', 'src/pages/**'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: restrictedPaths,
        patterns: [{ group: ['**/storage/storage'], message: 'Screens reach stored values through src/store/ (useMineStore, keptSettings), never Storage itself.' }],
      }],
    },
  },
  {
    files: ['src/storage/**'],
    rules: { 'no-restricted-imports': 'off' }, // the one module that owns the preference store
  },
)
