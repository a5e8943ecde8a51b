import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const IONIC_MODULE = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;
const IONIC_REACT_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const appPort = Number(process.env.PORT ?? 5173);
const sandboxUrl = process.env.VITE_SANDBOX_URL ?? `http://127.0.0.1:${process.env.SANDBOX_PORT ?? 8787}`;
// the verifier's pages come through the app's origin, so that the in-app web view can script them
const proxy = { '/nv': { target: sandboxUrl, changeOrigin: true } };
const IONIC_PART_ID = '\0ionic-react-part:';

interface IonicPart {
  factory: string;
  args: string;
  /** local alias in @ionic/react's module -> [imported name, source] */
  imports: Map<string, [string, string]>;
}

/**
 * In the app's own source, rewrites the named imports from `source`: each name
 * `rewrite` gives an import line of its own is taken out of the statement,
 * the others stay. Null when nothing changed.
 */
function splitNamedImports(code: string, id: string, source: string, rewrite: (imported: string, local: string) => string | undefined) {
  if (id.includes('/node_modules/') || id.startsWith('\0') || !/\.[jt]sx?$/.test(id)) return null;
  if (!code.includes(source)) return null;
  const statement = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${source.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\2;?`, 'g');
  let changed = false;
  const out = code.replace(statement, (all, list: string) => {
    const kept: string[] = [];
    const split: string[] = [];
    for (const raw of list.split(',')) {
      const spec = raw.trim();
      if (!spec) continue;
      const [imported, local = imported] = spec.split(/\s+as\s+/);
      const line = rewrite(imported, local);
      if (line === undefined) kept.push(spec);
      else split.push(line);
    }
    if (split.length === 0) return all;
    changed = true;
    return [kept.length ? `import { ${kept.join(', ')} } from '${source}';` : '', ...split].join('\n');
  });
  return changed ? { code: out, map: null } : null;
}

/**
 * The plain wrappers of @ionic/react (one `createReactComponent`-style line
 * each), read from its one module, so they can be given modules of their own.
 */
function ionicParts(indexPath: string): Map<string, IonicPart> {
  const code = readFileSync(indexPath, 'utf8');
  const imports = new Map<string, [string, string]>();
  for (const m of code.matchAll(/^import \{ (\w+) as (\S+) \} from '([^']+)';$/gm)) imports.set(m[2], [m[1], m[3]]);
  // references in comments and strings (a hook's doc line, a display name) are not uses
  // nor are its own import lines (a routing wrapper imports its element under the same name)
  const bare = code
    .replace(/^import .*$/gm, ' ')
    .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*|'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"/g, ' ');
  const parts = new Map<string, IonicPart>();
  const line = /^const (Ion\w+) = \/\*@__PURE__\*\/ (createReactComponent|createRoutingComponent|createInlineOverlayComponent)\((.*)\);$/gm;
  for (const m of code.matchAll(line)) {
    const [, name, factory, args] = m;
    // a wrapper the module itself refers to (IonTab in IonTabs) stays there
    if (bare.split(new RegExp(`(?<![\\w$])${name}(?![\\w$])`)).length - 1 > 2) continue;
    const used = new Map<string, [string, string]>();
    for (const token of args.match(/[\w$]+/g) ?? []) {
      const imp = imports.get(token);
      if (imp) used.set(token, imp);
    }
    parts.set(name, { factory, args, imports: used });
  }
  return parts;
}

/**
 * @ionic/react is a single module, so every component any page uses lands
 * wherever that module lands: the entry. This gives each plain wrapper a module
 * of its own and points the app's imports at it, so a component's code goes
 * with the pages that use it.
 */
function ionicReactSplit(): Plugin {
  const PREFIX = 'virtual:ionic-react-part/';
  const RESOLVED = IONIC_PART_ID;
  let indexPath = '';
  let parts = new Map<string, IonicPart>();
  return {
    name: 'ionic-react-split',
    apply: 'build',
    buildStart() {
      indexPath = createRequire(import.meta.url).resolve('@ionic/react');
      parts = ionicParts(indexPath);
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const part = parts.get(name);
      if (!part) throw new Error(`@ionic/react has no plain wrapper ${name}`);
      const lines = [`import { __ionicPart_${part.factory} as factory } from '@ionic/react';`];
      let args = part.args;
      let i = 0;
      for (const [alias, [imported, source]] of part.imports) {
        const resolved = await this.resolve(source, indexPath);
        if (!resolved) throw new Error(`cannot resolve ${source}`);
        const local = `dep${i++}`;
        lines.push(`import { ${imported} as ${local} } from ${JSON.stringify(resolved.id)};`);
        args = args.split(alias).join(local);
      }
      lines.push(`export const ${name} = /*@__PURE__*/ factory(${args});`);
      return { code: lines.join('\n'), moduleSideEffects: false };
    },
    transform(code, id) {
      if (IONIC_REACT_INDEX.test(id)) {
        const factories = [...new Set([...parts.values()].map((p) => p.factory))];
        return { code: `${code}\nexport { ${factories.map((f) => `${f} as __ionicPart_${f}`).join(', ')} };\n`, map: null };
      }
      return splitNamedImports(code, id, '@ionic/react', (imported, local) =>
        parts.has(imported) ? `import { ${imported} as ${local} } from '${PREFIX}${imported}';` : undefined,
      );
    },
  };
}
/**
 * `ionicons/icons` is one module of every icon, so the icons that any page
 * uses all land in whichever chunk that module lands in: one shared by the
 * first page. This gives each icon a module of its own, so an icon goes with
 * the pages that draw it.
 */
function ioniconsSplit(): Plugin {
  const PREFIX = 'virtual:ionicon/';
  const RESOLVED = '\0ionicon:';
  let icons = new Map<string, string>();
  return {
    name: 'ionicons-split',
    apply: 'build',
    buildStart() {
      const code = readFileSync(createRequire(import.meta.url).resolve('ionicons/icons/index.mjs'), 'utf8');
      icons = new Map([...code.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((m) => [m[1], m[2]]));
      if (icons.size === 0) throw new Error('ionicons/icons has no icons of the expected form');
    },
    resolveId(source) {
      return source.startsWith(PREFIX) ? RESOLVED + source.slice(PREFIX.length) : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length);
      const data = icons.get(name);
      if (data === undefined) throw new Error(`ionicons/icons has no icon ${name}`);
      return { code: `export default ${data};`, moduleSideEffects: false };
    },
    transform(code, id) {
      return splitNamedImports(code, id, 'ionicons/icons', (imported, local) => `import ${local} from '${PREFIX}${imported}';`);
    },
  };
}

/**
 * Nearly all of the entry runs while the app starts. V8's compile hint for a
 * whole file (a first-line comment) has it compiled on the streaming thread
 * as it arrives, instead of function by function on the main thread at each
 * one's first call. Added last, as nothing may come before it.
 */
function eagerEntry(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'eager-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
          chunk.code = HINT + chunk.code;
          // the map's lines move down by one with the code
          const map = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
        }
      },
    },
  };
}

/** Set while the widget and overlay pages are built. */
const CONTEXT_PAGES_BUILD = 'TORVEL_CONTEXT_PAGES_BUILD';
const contextPagesBuild = process.env[CONTEXT_PAGES_BUILD] === '1';

/**
 * The widget and overlay pages run in contexts of their own and share most
 * of their code with the app page. Built with it, every module they share
 * would move out of the app's entry into chunks of their own, and the app's
 * start-up code would arrive in more pieces, each compressed apart. So they
 * are built right after it, into the same folder, as a build of their own.
 */
function contextPages(): Plugin {
  return {
    name: 'context-pages',
    apply: 'build',
    async closeBundle() {
      if (contextPagesBuild) return;
      process.env[CONTEXT_PAGES_BUILD] = '1';
      try {
        await build({ logLevel: 'warn', build: { emptyOutDir: false } });
      } finally {
        delete process.env[CONTEXT_PAGES_BUILD];
      }
    },
  };
}

/** The page every start opens on (see src/app/routes.ts). */
const FIRST_ROUTE_PAGE = 'src/pages/landing_page/LandingPage.tsx';

/**
 * The first page is a chunk of its own that start-up asks for at once; the
 * page links it (and its imports) for preloading, so it comes down while the
 * entry is still being read rather than after it.
 */
function preloadFirstRoute(): Plugin {
  return {
    name: 'preload-first-route',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        // the widget and overlay pages start no route
        if (!bundle || ctx.path !== '/index.html') return html;
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [c] : []));
        const page = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(FIRST_ROUTE_PAGE));
        if (!page) throw new Error(`no chunk for ${FIRST_ROUTE_PAGE}`);
        const entry = chunks.filter((c) => c.isEntry);
        const inEntry = new Set(entry.flatMap((c) => [c.fileName, ...c.imports]));
        const files = new Set<string>();
        const visit = (file: string) => {
          if (files.has(file) || inEntry.has(file)) return;
          files.add(file);
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        visit(page.fileName);
        return [...files].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` }, injectTo: 'head' as const }));
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    ionicReactSplit(),
    ioniconsSplit(),
    preloadFirstRoute(),
    eagerEntry(),
    contextPages(),
    {
      // @ionic/react and @ionic/core declare no sideEffects; without this a single
      // button pulls in every Ionic component. Their CSS still counts as a side effect.
      name: 'ionic-side-effects',
      enforce: 'pre',
      apply: 'build',
      async resolveId(source, importer, options) {
        const fromIonic = importer !== undefined && (IONIC_MODULE.test(importer) || importer.startsWith(IONIC_PART_ID));
        if (!fromIonic && !/^@ionic\/(react|core)(\/|$)/.test(source)) return null;
        const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
        if (!resolved || !IONIC_MODULE.test(resolved.id) || resolved.id.endsWith('.css')) return resolved;
        return { ...resolved, moduleSideEffects: false };
      },
    },
    {
      // some wrappers in @ionic/react's one module lack the pure mark, which keeps
      // ion-nav, the tab bar, its buttons and the icons in every build
      name: 'ionic-react-pure',
      apply: 'build',
      transform(code, id) {
        if (!/[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
        const pure = code.replace(/^(const \w+ = )(createReactComponent|createForwardRef|React\.memo)\(/gm, '$1/*@__PURE__*/ $2(');
        // a class whose base is read off the React namespace counts as a side effect, which kept
        // the tab, back-button and card wrappers (and their elements) in every build
        const classes = pure.replace(/extends React\.(Component|PureComponent)\b/g, 'extends __React$1');
        return { code: `import { Component as __ReactComponent, PureComponent as __ReactPureComponent } from 'react';\n${classes}`, map: null };
      },
    },
  ],
  // the toast code reaches Ionic's core straight (its controller); bundled with @ionic/react's from the start,
  // so that the dev server neither finds it late (and reloads the page) nor serves a second copy of the core
  optimizeDeps: { include: ['@ionic/core/components', '@ionic/core/components/ion-toast.js'] },
  server: { host: '127.0.0.1', port: appPort, strictPort: true, proxy },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true, proxy },
  // the background service's Worker is started as a module worker
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // A chunk loaded on demand brings its stylesheets, but its imports are not linked for preloading:
    // the browser finds them as it reads the chunk, and start-up's many small loads no longer each put
    // a run of preload links into the page, which cost the main thread more than the loads gained.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'js' ? deps.filter((d) => d.endsWith('.css')) : deps) },
    // the bench reads the entry chunk and its static imports from here
    manifest: !contextPagesBuild,
    rollupOptions: {
      // the home widget and the overlay window run in contexts of their own (see contextPages)
      input: contextPagesBuild ? { widget: 'widget.html', overlay: 'overlay.html' } : { main: 'index.html' },
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: 'forks',
  },
});
