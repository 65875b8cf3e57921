/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { appSecurity } from './build/appSecurity.ts'
import { precompress } from './scripts/precompress.mjs'
import { glyphs } from './build/glyphs.ts'
import { firstLoad } from './build/firstLoad.ts'
import { ionicElements, ionicStartImports, iosStylesOnly } from './build/ionic.ts'

export default defineConfig({
  plugins: [
    vue({ template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } } }),
    firstLoad(),
    // After firstLoad: the policy allows the style sheet that writes into index.html.
    appSecurity(),
    precompress(),
    glyphs(),
    ionicElements(),
    iosStylesOnly(),
    ionicStartImports(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    // Chrome's web views and Safari from 17 fetch module preloads themselves; an older Safari only asks
    // for the home body a round later, and in the phone builds the chunks are local files anyway. The
    // polyfill would run on every start.
    modulePreload: { polyfill: false },
    // Tab icons stay separate files so the first load carries no base64 images.
    assetsInlineLimit: (file) => !file.endsWith('.png'),
    rolldownOptions: {
      treeshake: {
        // Every module of Ionic's component folder only defines elements when imported by name;
        // without this the bundler keeps all of them in the first load.
        moduleSideEffects: (id: string) => !id.includes('/node_modules/@ionic/core/components/'),
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test-setup.ts'],
          // Component tests compile whole screens on their first import, which a busy machine takes seconds for.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'build',
          include: ['build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'backoffice',
          include: ['backoffice/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
})
