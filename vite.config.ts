/// <reference types="vitest/config" />
import { defaultClientConditions, defineConfig, loadEnv, runnerImport, type IndexHtmlTransformContext, type IndexHtmlTransformResult, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { installableWebApp } from './tools/installable-web-app.js';
import { SAVED_ACCOUNTS_KEY } from './src/services/device/saved_accounts_key.js';

// The update gate compares the published /olympiad/version.json with the build identifier compiled
// into the app; this writes that manifest from the same constant, so the two never drift apart.
function versionManifest(): Plugin {
  let root = process.cwd();
  const manifest = async () => {
    const { module } = await runnerImport<{ BUILD_ID: string }>(`${root}/src/core/config/config.ts`, {
      configFile: false,
      logLevel: 'silent',
    });
    return `${JSON.stringify({ buildId: module.BUILD_ID, message: '', apkUrl: '', force: false }, null, 2)}\n`;
  };
  return {
    name: 'olympiad-version-manifest',
    configResolved(config) {
      root = config.root;
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'olympiad/version.json', source: await manifest() });
    },
    configureServer(server) {
      server.middlewares.use('/olympiad/version.json', (_request, response, next) => {
        manifest().then((body) => {
          response.setHeader('Content-Type', 'application/json');
          response.setHeader('Cache-Control', 'no-cache');
          response.end(body);
        }, next);
      });
    },
  };
}

// The hosted build sends its WhatsApp messages through Cloud Functions, which hold the access
// token; a build whose hosted options are set must not carry the token, even when its environment
// has one (only the preview build talks to WhatsApp itself).
function hostedBuildWithoutWhatsAppToken(): Plugin {
  return {
    name: 'olympiad-hosted-without-whatsapp-token',
    async config(config, { mode }) {
      const root = config.root ?? process.cwd();
      const env = loadEnv(mode, typeof config.envDir === 'string' ? config.envDir : root, 'VITE_');
      const { module } = await runnerImport<typeof import('./src/core/config/config')>(`${root}/src/core/config/config.ts`, {
        configFile: false,
        logLevel: 'silent',
      });
      if (!module.isFirebaseConfigured(module.readConfig(env).firebase)) return;
      return { define: { 'import.meta.env.VITE_WHATSAPP_ACCESS_TOKEN': JSON.stringify('') } };
    },
  };
}

// RxJS's default build is ES5 with tslib helpers; its ES2015 build is the same code, smaller. Only
// for builds: the tests resolve packages as before.
function es2015Builds(): Plugin {
  return {
    name: 'olympiad-es2015-builds',
    apply: 'build',
    config: () => ({ resolve: { conditions: ['es2015', ...defaultClientConditions] } }),
  };
}

// react-router's package names only its development build, which keeps its warnings for
// developers; builds take the production build it ships beside it (the same code without them).
function routerProductionBuild(): Plugin {
  return {
    name: 'olympiad-router-production-build',
    apply: 'build',
    config: (config) => ({
      resolve: {
        alias: [{ find: /^react-router$/, replacement: `${config.root ?? process.cwd()}/node_modules/react-router/dist/production/index.mjs` }],
      },
    }),
  };
}

type BuiltBundle = NonNullable<IndexHtmlTransformContext['bundle']>;

/** A build's last pass over index.html, with the written files and the deployment's base path. */
function builtPage(name: string, rewrite: (html: string, bundle: BuiltBundle, base: string) => IndexHtmlTransformResult): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: { order: 'post', handler: (html, context) => rewrite(html, context.bundle ?? {}, base) },
  };
}

// The sign-in pages draw Cairo regular, bold and extra bold, in its Arabic and Latin files. Left to
// the style sheet, they are asked for only once the first page has been laid out, and the page is
// laid out again when they come; preloaded, they arrive while the first script runs.
const FIRST_PAGE_FACE = /^assets\/cairo-(arabic|latin)-(400|700|800)-normal-[\w-]+\.woff2$/;

function preloadFirstPageFonts(): Plugin {
  return builtPage('olympiad-preload-first-page-fonts', (_html, bundle, base) =>
    Object.keys(bundle)
      .filter((file) => FIRST_PAGE_FACE.test(file))
      .sort()
      .map((file) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: true, href: `${base}${file}` },
        injectTo: 'head' as const,
      })),
  );
}

// Most of the first script runs before the first page shows, and most of the app's start before
// the app's first page does. This compile hint, on the first line of both, has V8 compile each
// whole while it streams in, on a background thread, rather than function by function on the
// main thread as each is first called. It goes in after the file's name was derived from its
// content: the same for every build, it changes nothing that name tells.
const COMPILE_WHOLE_HINT = '//# allFunctionsCalledOnLoad';
const APP_START_MODULE = '/src/start/whole_start.tsx';

function compileFirstScriptWhole(): Plugin {
  return {
    name: 'olympiad-compile-first-script-whole',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !(chunk.isEntry || chunk.facadeModuleId?.endsWith(APP_START_MODULE))) continue;
          chunk.code = `${COMPILE_WHOLE_HINT}\n${chunk.code}`;
          // The script's source map, when built, starts one line later too.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

// A start with an account to reopen loads the app's start at once; left to the first script, its
// files are asked for only once that script has run. On such a device this line of the page asks
// for them as the page arrives (a device with no account draws the sign-in page first and loads
// them after, so it leaves them). A wrong guess costs a fetch or a moment, nothing more.
function preloadAppStartForAccounts(): Plugin {
  return builtPage('olympiad-preload-app-start-for-accounts', (html, bundle, base) => {
    const chunks = Object.values(bundle).filter((chunk) => chunk.type === 'chunk');
    const appStart = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(APP_START_MODULE));
    if (appStart === undefined) return html;
    const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
    const files = new Set<string>();
    const visit = (fileName: string) => {
      const chunk = bundle[fileName];
      if (chunk?.type !== 'chunk' || files.has(fileName) || entries.has(fileName)) return;
      files.add(fileName);
      for (const imported of chunk.imports) visit(imported);
    };
    visit(appStart.fileName);
    const addresses = JSON.stringify([...files].map((file) => `${base}${file}`));
    const script = `try{var s=localStorage.getItem(${JSON.stringify(SAVED_ACCOUNTS_KEY)});if(s&&s!=="[]")${addresses}.forEach(function(h){var l=document.createElement("link");l.rel="modulepreload";l.href=h;document.head.appendChild(l)})}catch(e){}`;
    // Ahead of the style sheets, which would hold a script after them until they are in.
    return html.replace(/<meta charset="UTF-8" \/>/i, (charset) => `${charset}\n    <script>${script}</script>`);
  });
}

// The first page of a signed-out start is drawn before React loads: its markup is rendered here,
// from the app's own sign-in components, once per build (and per start of the dev server). The
// components' style sheets are the page's own (the entry loads them); their pictures are imported
// by the generated module, so that the markup names the build's copies.
const FIRST_PAGE_MARKUP = 'virtual:first-page-markup';
const FIRST_PAGE_MODULE = 'src/features/auth/sign_in_first_page.tsx';
const ASSET_MARK = /__first_page_asset\[([^\]]+)\]__/;

function firstPageMarkup(): Plugin {
  let root = process.cwd();
  const resolved = `\0${FIRST_PAGE_MARKUP}`;
  // For the rendering only: no style sheets, and a picture's address is a mark naming its file.
  const forRendering: Plugin = {
    name: 'olympiad-first-page-rendering',
    enforce: 'pre',
    resolveId(id) {
      if (id.endsWith('.css')) return '\0first-page-style';
    },
    load(id) {
      if (id === '\0first-page-style') return 'export {}';
      if (/\.(png|svg|jpe?g|webp)$/.test(id)) return `export default ${JSON.stringify(`__first_page_asset[${id}]__`)}`;
    },
  };
  return {
    name: 'olympiad-first-page-markup',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      if (id === FIRST_PAGE_MARKUP) return resolved;
    },
    async load(id) {
      if (id !== resolved) return;
      // The module runner sets NODE_ENV for what it runs; the build goes on under its own.
      const environment = process.env.NODE_ENV;
      const { module } = await runnerImport<{ firstPageMarkup: () => string }>(`${root}/${FIRST_PAGE_MODULE}`, {
        configFile: false,
        logLevel: 'silent',
        root,
        plugins: [forRendering],
      }).finally(() => {
        if (environment === undefined) delete process.env.NODE_ENV;
        else process.env.NODE_ENV = environment;
      });
      // Split at the marks: the odd pieces are the pictures' files.
      const pieces = module.firstPageMarkup().split(new RegExp(ASSET_MARK.source));
      const imports = pieces.filter((_, index) => index % 2 === 1);
      const lines = imports.map((file, index) => `import asset${index} from ${JSON.stringify(file)};`);
      const parts = pieces.map((piece, index) => (index % 2 === 0 ? JSON.stringify(piece) : `asset${(index - 1) / 2}`));
      return `${lines.join('\n')}\nexport default ${parts.join(' + ')};\n`;
    },
  };
}

export default defineConfig({
  plugins: [react(), versionManifest(), installableWebApp(), hostedBuildWithoutWhatsAppToken(), es2015Builds(), routerProductionBuild(), preloadFirstPageFonts(), compileFirstScriptWhole(), firstPageMarkup(), preloadAppStartForAccounts()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: false },
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000 },
  test: {
    globals: true,
    environment: 'node',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.{ts,mjs}'],
    // The hosted-mode tests need the Cloud Firestore emulator (`npm run test:hosted`), the emulated
    // ones the whole hosted set-up (`npm run test:hosted-app`).
    exclude: ['**/node_modules/**', '**/.git/**', 'src/**/*.hosted.test.ts', 'src/**/*.emulated.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    // Component tests render whole screens; on a loaded CI machine 5 s is too tight.
    testTimeout: 20_000,
    // Style sheets apply in the test DOM, as the pages drawn without the toolkit are styled by them.
    css: { include: [/\.css$/] },
    restoreMocks: true,
  },
});
