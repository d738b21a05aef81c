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
// local pictures (camera, picked files); nothing else is loaded or framed. An upload sends the
// picked file itself, so no request reads a blob: address back.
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
    // The code scanner's decoder is WebAssembly of our own build.
    "script-src 'self' 'wasm-unsafe-eval'",
    // Review videos play from the web host.
    `media-src 'self' blob: mediastream: ${hosts}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
  return {
    name: 'quenza-csp',
    transformIndexHtml: (html) => html.replace('%QUENZA_CSP%', policy),
  };
}

// Vant's stylesheet carries its icon font inline (about 26 KB gzip of base64) with a remote
// fallback. The build moves the font into a file of its own, fetched only when an icon is
// drawn, and drops the remote address, so the CSS that blocks the first screen stays small.
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/g;
const REMOTE_FONT = /,url\(\/\/[^)]*\)\s*format\("woff"\)/g;
function iconFontFile(): Plugin {
  return {
    name: 'quenza-icon-font',
    apply: 'build',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
        const css = String(file.source);
        if (!css.includes('data:font/woff2')) continue;
        const depth = file.fileName.split('/').length - 1;
        const up = depth ? '../'.repeat(depth) : './';
        file.source = css
          .replace(INLINE_FONT, (_all, base64: string) => {
            let name = emitted.get(base64);
            if (!name) {
              const ref = this.emitFile({
                type: 'asset',
                name: 'vant-icon.woff2',
                source: Buffer.from(base64, 'base64'),
              });
              name = this.getFileName(ref);
              emitted.set(base64, name);
            }
            return `url(${up}${name})`;
          })
          .replace(REMOTE_FONT, '');
      }
    },
  };
}

// Vite's dev server keeps the inline font; only the remote fallback, which the Content
// Security Policy refuses, goes.
function noRemoteFont(): Plugin {
  return {
    name: 'quenza-no-remote-font',
    apply: 'serve',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('format("woff")')) return undefined;
      return { code: code.replace(REMOTE_FONT, ''), map: null };
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    csp(loadEnv(mode, process.cwd(), 'VITE_')),
    iconFontFile(),
    noRemoteFont(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '~contract': fileURLToPath(new URL('./contract', import.meta.url)),
      '~rules': fileURLToPath(new URL('./rules', import.meta.url)),
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 300 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'contract/**/*.test.ts', 'rules/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 15000,
    // Vant ships its styles as CSS imports, which Node cannot load: let Vite transform it.
    server: { deps: { inline: ['vant'] } },
  },
}));
