import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const IONIC_MODULE = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;
const appPort = Number(process.env.PORT ?? 5173);

export default defineConfig({
  plugins: [
    react(),
    {
      // @ionic/react and @ionic/core declare no sideEffects; without this a single
      // button pulls in every Ionic component. Their CSS still counts as a side effect.
      name: 'ionic-side-effects',
      enforce: 'pre',
      apply: 'build',
      async resolveId(source, importer, options) {
        const fromIonic = importer !== undefined && IONIC_MODULE.test(importer);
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
        return { code: code.replace(/^(const \w+ = )(createReactComponent|createForwardRef)\(/gm, '$1/*@__PURE__*/ $2('), map: null };
      },
    },
  ],
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  // the background service's Worker is started as a module worker
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // the bench reads the entry chunk and its static imports from here
    manifest: true,
    rollupOptions: {
      input: {
        main: 'index.html',
      },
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
