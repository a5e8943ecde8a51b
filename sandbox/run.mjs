// Runs the sandbox on plain Node. The sandbox's TypeScript is bundled (its packages
// left to Node) into one file that is loaded and then deleted: a TypeScript loader
// kept in the process would hold a thread and a second V8 heap of its own, tens of
// megabytes of the resident memory a page posting bodies is bounded by.
import { build, stop } from 'esbuild';
import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
// one file per process: sandboxes started side by side do not overwrite each other's
const outfile = join(root, 'node_modules', '.cache', 'sandbox', `main-${process.pid}.mjs`);
mkdirSync(dirname(outfile), { recursive: true });
// the asynchronous build runs in esbuild's own process, stopped once done (the synchronous
// one would leave a worker thread behind)
await build({
  entryPoints: [join(root, 'sandbox', 'main.ts')],
  outfile,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  logLevel: 'warning',
});
await stop();
try {
  await import(pathToFileURL(outfile).href);
} finally {
  rmSync(outfile, { force: true });
}
