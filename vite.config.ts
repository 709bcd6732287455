import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { vantIconFont } from './build/vantIconFont.ts'
import { contentPolicyMeta } from './build/contentPolicy.ts'
import { precompress } from './build/precompress.ts'
import { startupPreload } from './build/startupPreload.ts'
import { entryRoute } from './src/routes.ts'

export default defineConfig({
  base: './',
  plugins: [
    vantIconFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    startupPreload({ page: `src/${entryRoute}.vue` }),
    contentPolicyMeta(),
    precompress(),
  ],
  resolve: {
    // The date library's ES module build: no CommonJS wrapper in the entry.
    alias: [{ find: /^dayjs(\/locale\/[\w-]+)?$/, replacement: 'dayjs/esm$1' }],
  },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 200,
    // Every browser the app supports reads modulepreload itself.
    modulePreload: { polyfill: false },
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'build/**/*.test.ts'],
    environment: 'happy-dom',
    server: { deps: { inline: ['vant'] } },
    setupFiles: ['src/test/setup.ts'],
    globalSetup: ['server/testSweep.ts'],
    restoreMocks: true,
  },
})
