// `npm start`: builds the app when the build is missing or older than its sources, builds the
// reference server the same way (backend/dist/main.js, one file that plain Node runs without
// compiling anything at start), then starts it; it serves the app and the API. It is the
// demonstration unless started with NODE_ENV=production and the settings for real customers.
// Plain JavaScript, run by plain Node: no TypeScript loader is loaded before the first answer, and
// esbuild and Vite load only when something is to be built.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, renameSync, statSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const builtIndex = join(root, 'dist', 'index.html');

/** The newest modification time of a file or of any file below a directory. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((latest, name) => Math.max(latest, newest(join(path, name))), 0);
}

function needsBuild() {
  if (!existsSync(builtIndex)) return true;
  const sources = Math.max(...['src', 'index.html', 'public'].map((p) => newest(join(root, p))));
  return sources > statSync(builtIndex).mtimeMs;
}

if (process.env.PELKO_SKIP_BUILD !== '1' && needsBuild()) {
  console.log('Building the app (vite build) ...');
  const vite = join(
    dirname(createRequire(import.meta.url).resolve('vite/package.json')),
    'bin',
    'vite.js',
  );
  const build = spawnSync(process.execPath, [vite, 'build'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The app did not build; see the messages above.');
    process.exit(build.status ?? 1);
  }
}

if (process.env.NODE_ENV !== 'production') {
  console.log(
    '`npm start` is the demonstration, not for real customers: backend/README.md says how to ' +
      'run the server for them (NODE_ENV=production).',
  );
}
const serverSources = [
  'backend/src',
  'rules',
  'protocol',
  'backend/tsconfig.json',
  'scripts/start.mjs',
];
const builtServer = join(root, 'backend', 'dist', 'main.js');

/**
 * The server's packages and Node's own modules, loaded with `require` rather than imported: the
 * ESM loader takes several steps for each (under tsx, each a round trip to its loader thread),
 * which a start would wait for. esbuild gives the bundle's imports of them the same meaning.
 */
/** @type {import('esbuild').Plugin} */
const packagesRequired = {
  name: 'packages-required',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (found) => {
      if (found.namespace === 'required') return { path: found.path, external: true };
      if (found.kind !== 'import-statement') return undefined;
      return { path: found.path, namespace: 'required' };
    });
    build.onLoad({ filter: /.*/, namespace: 'required' }, (found) => ({
      contents: `module.exports = require(${JSON.stringify(found.path)});`,
      loader: 'js',
    }));
  },
};

/**
 * Bundles the server's own modules into one file; its packages stay in node_modules. Each file is
 * written beside its place and renamed into it, so that servers started together never run a
 * half-written build.
 */
async function buildServer() {
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints: ['backend/src/main.ts'],
    outfile: builtServer,
    tsconfig: 'backend/tsconfig.json',
    bundle: true,
    plugins: [packagesRequired],
    banner: {
      js: "import { createRequire } from 'node:module';\nconst require = createRequire(import.meta.url);",
    },
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Beside it, not linked from it: Node would read and parse a linked one at every start. A
    // stack trace names the lines of the bundle, which marks the source file of each part.
    sourcemap: 'external',
    write: false,
    logLevel: 'warning',
  });
  mkdirSync(dirname(builtServer), { recursive: true });
  // The map first: the build it belongs to is taken as fresh once main.js is renamed.
  const isMap = (/** @type {{ path: string }} */ file) => file.path.endsWith('.map');
  const files = [
    ...result.outputFiles.filter(isMap),
    ...result.outputFiles.filter((f) => !isMap(f)),
  ];
  for (const file of files) {
    const part = `${file.path}.${process.pid}.part`;
    writeFileSync(part, file.contents);
    renameSync(part, file.path);
  }
}

const serverStale = () =>
  !existsSync(builtServer) ||
  Math.max(...serverSources.map((p) => newest(join(root, p)))) > statSync(builtServer).mtimeMs;

if (serverStale()) {
  try {
    await buildServer();
  } catch (error) {
    console.error(
      `The server did not build: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

process.chdir(root);
await import(pathToFileURL(builtServer).href);
