/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import AutoImport from 'unplugin-auto-import/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compressFiles } from './build/compress.js';
import { appWorker } from './build/app-worker.js';
import { launchFiles } from './build/launch-files.js';
import { homeChunkGroups } from './build/home-chunks.js';
import { pageViews } from './build/page-views.js';
import { OUTSIDE_ORIGINS_FILE, outsideOrigins } from './src/app/outside-origins.js';
import { serviceBase } from './src/app/network.js';

// The reference service serves the built app on the same origin; `npm run dev` proxies /api and
// /uploads to it.
const serviceOrigin = process.env.LUMTRAIL_SERVICE ?? 'http://127.0.0.1:8080';

/**
 * Vant's icon stylesheet embeds its icon font (about 34 KB as base64). The app draws its own SVG
 * icons, so the font and the glyph rules that need it are dropped; `van-icon` with an image address
 * keeps working.
 */
function dropVantIconFont(): Plugin {
  return {
    name: 'drop-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null;
      return code.replace(/@font-face\s*\{[^}]*\}/g, '').replace(/\.van-icon-[\w-]+:before\s*\{[^}]*\}/g, '');
    },
  };
}

/** Writes the outside origins of this build's settings beside the page, for the service's page policy. */
function writeOutsideOrigins(mode: string): Plugin {
  return {
    name: 'write-outside-origins',
    apply: 'build',
    generateBundle() {
      const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
      this.emitFile({ type: 'asset', fileName: OUTSIDE_ORIGINS_FILE, source: JSON.stringify(outsideOrigins(env)) });
    },
  };
}

/**
 * The views a signed-in launch goes on to from the entry screen, the role homes the dispatch relaunches:
 * the page lists their files, for the app to ask for while the entry screen's first call is out (the
 * sign-in landing is part of the entry, see `src/app/views.ts`).
 */
const LAUNCH_FILES = {
  homes: { '/pages/siji/index': '/src/pages/siji/index.vue', '/pages/huozhu/index': '/src/pages/huozhu/index.vue' },
};
/** the chunk each role home's files are grouped into */
const HOME_CHUNKS = { 'siji-home': LAUNCH_FILES.homes['/pages/siji/index'], 'huozhu-home': LAUNCH_FILES.homes['/pages/huozhu/index'] };

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    dropVantIconFont(),
    pageViews(`${import.meta.dirname}/src/pages`, `${import.meta.dirname}/src/app`),
    writeOutsideOrigins(mode),
    launchFiles({ ...LAUNCH_FILES, serviceBase: serviceBase({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }.VITE_BASEURL) }),
    appWorker(),
    compressFiles(),
    // every component is written with setup(); the options API code stays out of the bundle
    vue({ features: { optionsAPI: false } }),
    AutoImport({ resolvers: [VantResolver()], dts: 'src/auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
  ],
  // the build check reads which files each view loads from the manifest
  build: {
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: homeChunkGroups(import.meta.dirname, HOME_CHUNKS) } } },
  },
  server: {
    proxy: {
      '/api': serviceOrigin,
      '/uploads': serviceOrigin,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    // the first view test of a file compiles the kit, which on a busy machine takes longer than the default 5 s
    testTimeout: 30_000,
  },
}));
