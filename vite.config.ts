import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';

// Build settings (all optional):
//   VITE_PLATFORM  browser | demo | native   which platform implementation the app uses
//   VITE_API_BASE  API base address, ending in "r="
//   VITE_WEB_BASE  web base address (scheme and host, no trailing slash)
const origin = (address: string) => {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
};

// The Content Security Policy allows the app's own files, the two server hosts and
// local pictures (camera, picked files); nothing else is loaded or framed.
function csp(env: Record<string, string>): Plugin {
  const hosts = [origin(env.VITE_API_BASE ?? ''), origin(env.VITE_WEB_BASE ?? '')].filter(Boolean).join(' ');
  const policy = [
    "default-src 'self'",
    `connect-src 'self' ${hosts}`,
    `img-src 'self' data: blob: ${hosts}`,
    `frame-src ${hosts || "'self'"}`,
    "style-src 'self' 'unsafe-inline'",
    // Vant's icon font is inlined in its stylesheet as a data: address.
    "font-src 'self' data:",
    "script-src 'self'",
    "media-src 'self' blob: mediastream:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'quenza-csp',
    transformIndexHtml: (html) => html.replace('%QUENZA_CSP%', policy),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    csp(loadEnv(mode, process.cwd(), 'VITE_')),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 300 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 15000,
    // Vant ships its styles as CSS imports, which Node cannot load: let Vite transform it.
    server: { deps: { inline: ['vant'] } },
  },
}));
