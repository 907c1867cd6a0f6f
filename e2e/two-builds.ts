import { mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, startServer } from './fixtures';

export type BuildName = 'old' | 'new';

/** A reference server of its own whose app can be swapped for another build, as a redeploy does. */
export interface Redeploy {
  readonly url: string;
  /** The build the server serves from now on. */
  serve(build: BuildName): void;
  /** The file names of one build's assets. */
  assets(build: BuildName): string[];
  close(): Promise<void>;
}

function build(outDir: string, shareLink: string): Promise<void> {
  // The two builds differ in one setting, so that every module of the new one has a new name.
  return buildApp(outDir, {
    logLevel: 'error',
    env: { ...process.env, VITE_SHARE_LINK: shareLink },
  });
}

/**
 * Builds the app twice into folders of this run's own, then starts the reference server on a free
 * loopback port with a fresh in-memory database, serving the old build through a link that
 * `serve` points at either one.
 */
export async function startRedeploy(): Promise<Redeploy> {
  const root = mkdtempSync(join(tmpdir(), 'pelko-redeploy-'));
  const dirs: Record<BuildName, string> = { old: join(root, 'old'), new: join(root, 'new') };
  // One after the other: the build tool allows one build of a project at a time.
  await build(dirs.old, 'https://pelko.example/app');
  await build(dirs.new, 'https://pelko.example/app?from=new-build');
  const current = join(root, 'current');
  const serve = (name: BuildName): void => {
    // A new link renamed over the old one: the server never sees a folder that is half there.
    const next = join(root, `next-${name}`);
    symlinkSync(dirs[name], next, 'dir');
    renameSync(next, current);
  };
  serve('old');

  const server = await startServer({
    PELKO_DB: ':memory:',
    PELKO_APP_DIR: current,
    PELKO_LOG_LEVEL: 'error',
  });

  return {
    url: server.url,
    serve,
    assets: (name) => readdirSync(join(dirs[name], 'assets')),
    async close() {
      await server.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
