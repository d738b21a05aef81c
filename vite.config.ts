import { defineConfig, loadEnv, type Plugin } from 'vite';
import type { ChunkingContext } from 'rolldown';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { constants as zlib } from 'node:zlib';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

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
// picked file itself, so no request reads a blob: address back. A browser-test build serves
// the test servers of a whole run, each on ports of its own that its pages are told at run
// time (main.ts): its policy takes the hosts it was built for on any port.
function csp(env: Record<string, string>): Plugin {
  const anyPort = (o: string) => (o && env.VITE_TEST_HOOKS === '1' ? o.replace(/:\d+$/, '') + ':*' : o);
  const hosts = [...new Set([origin(env.VITE_API_BASE ?? ''), origin(env.VITE_WEB_BASE ?? '')].map(anyPort))]
    .filter(Boolean)
    .join(' ');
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

// The launch path, flat: the page names the chunks every start runs (the platform, the Launch
// screen and the Home tab, with what they import) as module preloads and their styles as
// stylesheets beside the entry, so they are fetched at once rather than one after another; and
// it opens the connections to the API and web hosts early. Entries are by source path; the
// platform is the build's own.
const LAUNCH_CHUNKS = ['src/pages/pages/index/init.vue', 'src/pages/pages/index/index.vue'];
/** The files of the launch path's own chunks (and the bundler's runtime), by their output names. */
const LAUNCH_FILE = /^assets\/(launch|rolldown-runtime|runtime-core\.esm-bundler)-[\w-]+\.(js|css)$/;
const ROOT = fileURLToPath(new URL('./', import.meta.url)).replace(/\\/g, '/');
/** main.ts: 'native' and 'demo' by name, anything else the plain browser. */
const platformOf = (env: Record<string, string>) =>
  `src/platform/${env.VITE_PLATFORM === 'native' || env.VITE_PLATFORM === 'demo' ? env.VITE_PLATFORM : 'browser'}.ts`;

// The launch path's code in one chunk: what the platform, the Launch screen and the Home tab
// import and the entry does not already hold (their Vant pieces and the small helpers they share
// with other screens) is one file and one stylesheet instead of a score of small ones, each a
// round trip on a phone's connection. Vant's toast, loaded on the first message, is one more
// (one file, so it does not hold up the Home tab's calls for a free connection). The two share
// the bundler's small runtime helper, a file of its own.
// What the Home tab fetches once its first frame is on screen (its carousels, and with them its
// pop-ups' overlay and its failure state) is one more.
// The screens keep their own chunks, loaded by `import()`; other screens import what they share
// with these from them, which every start has loaded. The pieces two or more screens share
// beyond that are one chunk (`shared`, with its stylesheet), so that opening a screen fetches
// its own file and stylesheet and, the first time, that one.
const ON_DEMAND_CHUNKS: [name: string, roots: string[]][] = [
  ['toast', ['src/platform/vant-toast.ts']],
  [
    'home-later',
    [
      'node_modules/vant/es/swipe/index.mjs',
      'node_modules/vant/es/swipe/style/index.mjs',
      'node_modules/vant/es/swipe-item/index.mjs',
      'node_modules/vant/es/swipe-item/style/index.mjs',
      'node_modules/vant/es/overlay/index.mjs',
      'node_modules/vant/es/overlay/style/index.mjs',
      'src/components/FailedState.vue',
    ],
  ],
];
function sharedChunks(env: Record<string, string>): { name: (id: string, ctx: ChunkingContext) => string | null } {
  let chunkOf: Map<string, string> | undefined;
  const norm = (id: string) => id.replace(/\\/g, '/');
  // What a module imports, before tree-shaking. Vant's components come in through its index
  // (the auto-import), which names every component: that index is not followed; the components
  // a file draws are the ones whose style the auto-import brings beside it.
  const VANT_INDEX = /\/node_modules\/vant\/es\/index\.mjs$/;
  const VANT_STYLE = /^(.*\/node_modules\/vant\/es\/[^/]+)\/style\/index\.mjs$/;
  const imports = (ctx: ChunkingContext, id: string) => {
    const style = VANT_STYLE.exec(norm(id));
    const component = style ? [`${style[1]}/index.mjs`] : [];
    return [...(ctx.getModuleInfo(id)?.importedIds ?? []), ...component].filter((d) => !VANT_INDEX.test(norm(d)));
  };
  /** The modules `from` import, statically and transitively, leaving out those in `taken`. */
  const closure = (ctx: ChunkingContext, from: string[], taken: Map<string, string>) => {
    const seen = new Set<string>();
    const visit = (id: string) => {
      if (seen.has(id) || taken.has(norm(id)) || ctx.getModuleInfo(id) === null) return;
      seen.add(id);
      for (const dep of imports(ctx, id)) visit(dep);
    };
    from.map((f) => ROOT + f).forEach(visit);
    return [...seen].map(norm);
  };
  // A screen keeps a chunk of its own (with its style).
  const SCREEN = /\/src\/pages\/.*\.vue($|\?)/;
  return {
    name(id, ctx) {
      if (!chunkOf) {
        const taken = new Map<string, string>();
        for (const f of closure(ctx, ['src/main.ts'], taken)) taken.set(f, '');
        const chunks: [string, string[]][] = [['launch', [platformOf(env), ...LAUNCH_CHUNKS]], ...ON_DEMAND_CHUNKS];
        for (const [name, roots] of chunks) for (const f of closure(ctx, roots, taken)) taken.set(f, name);
        const users = new Map<string, number>();
        for (const screen of ctx.getModuleInfo(ROOT + 'src/screens.ts')?.dynamicallyImportedIds ?? [])
          for (const f of closure(ctx, [norm(screen).slice(ROOT.length)], taken))
            if (!SCREEN.test(f)) users.set(f, (users.get(f) ?? 0) + 1);
        for (const [f, n] of users) if (n >= 2) taken.set(f, 'shared');
        chunkOf = taken;
      }
      const file = norm(id);
      return (!SCREEN.test(file) && chunkOf.get(file)) || null;
    },
  };
}

function launchPath(env: Record<string, string>): Plugin {
  const platform = platformOf(env);
  const apiHost = origin(env.VITE_API_BASE ?? '');
  const hosts = [...new Set([apiHost, origin(env.VITE_WEB_BASE ?? '')].filter(Boolean))];
  return {
    name: 'quenza-launch-path',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const root = ROOT;
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (fileName: string) => {
          const c = byFile.get(fileName);
          if (!c || js.has(fileName)) return;
          js.add(fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          c.imports.forEach(visit);
        };
        for (const wanted of [platform, ...LAUNCH_CHUNKS]) {
          // A screen is its chunk's own module; the platform is part of the launch chunk.
          const c = chunks.find((ch) =>
            [ch.facadeModuleId ?? '', ...ch.moduleIds].some((id) => id.replace(/\\/g, '/') === root + wanted),
          );
          if (c) visit(c.fileName);
        }
        // The entry and its own imports are in the page already.
        const entry = chunks.find((c) => c.isEntry);
        const inPage = new Set<string>();
        const mark = (f: string) => {
          if (inPage.has(f)) return;
          inPage.add(f);
          byFile.get(f)?.imports.forEach(mark);
        };
        if (entry) mark(entry.fileName);
        const pageCss = new Set([...inPage].flatMap((f) => [...(byFile.get(f)?.viteMetadata?.importedCss ?? [])]));
        const base = '/';
        return [
          // API calls are CORS requests (an anonymous connection), pictures plain ones.
          ...hosts.map((href) => ({
            tag: 'link',
            attrs: href === apiHost ? { rel: 'preconnect', href, crossorigin: '' } : { rel: 'preconnect', href },
            injectTo: 'head-prepend' as const,
          })),
          ...[...js]
            .filter((f) => !inPage.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
              injectTo: 'head' as const,
            })),
          // The launch path's styles as the page's own: the Home tab's first frame needs them, and
          // the loader then finds them in place instead of asking for them a second time.
          ...[...css]
            .filter((f) => !pageCss.has(f))
            .map((f) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: '', href: base + f },
              injectTo: 'head' as const,
            })),
        ];
      },
    },
  };
}

// Every text file of the build of 256 bytes or more gets a brotli and a gzip copy beside it
// ("x.js.br", "x.js.gz"), which the development server answers to browsers that accept them;
// the public folder's files too. Each copy is written even where it comes out no smaller, so
// that every such file has both.
const precompress = () =>
  compression({
    include: /\.(js|mjs|css|html|svg|json|webmanifest|ico|txt)$/,
    threshold: 256,
    algorithms: [
      defineAlgorithm('brotliCompress', { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
      defineAlgorithm('gzip', { level: 9 }),
    ],
    skipIfLargerOrEqual: false,
  });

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

export default defineConfig(({ mode, command }) => ({
  // Every component of the app and of Vant is written with setup(): the build leaves out Vue's
  // Options API (the tests keep it, for the test utilities' own wrappers).
  define: command === 'build' ? { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false' } : {},
  plugins: [
    csp(loadEnv(mode, process.cwd(), 'VITE_')),
    launchPath(loadEnv(mode, process.cwd(), 'VITE_')),
    iconFontFile(),
    precompress(),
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
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 300,
    // A screen's import need not name the launch path's files (and its styles) as its own: every
    // start has loaded them already, and the entry is smaller without a list of them per screen.
    modulePreload: {
      resolveDependencies: (_file, deps, { hostType }) =>
        hostType === 'js' ? deps.filter((d) => !LAUNCH_FILE.test(d)) : deps,
    },
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              debugName: 'launch path and toast',
              ...sharedChunks(loadEnv(mode, process.cwd(), 'VITE_')),
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    // Limits, not waits: a screen test's first case loads the screen's code through Vite, which
    // takes long on a machine running other test runs at the same time.
    testTimeout: 60000,
    hookTimeout: 60000,
    // The app's tests run in a document; the server's, the rules' and the contract's in plain
    // Node, as they run in production. Each project takes the plugins and aliases above.
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Vant ships its styles as CSS imports, which Node cannot load: let Vite transform it.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'rules/**/*.test.ts', 'contract/**/*.test.ts', 'eslint/**/*.test.ts'],
        },
      },
    ],
  },
}));
