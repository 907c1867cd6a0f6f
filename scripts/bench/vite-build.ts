import { build, type InlineConfig } from 'vite';

/**
 * Vite's build in this process, leaving NODE_ENV as it found it: the build sets it to
 * "production", which every server the bench starts afterwards would inherit and, as a server for
 * real customers, refuse to start without their settings.
 */
export async function viteBuild(config: InlineConfig): Promise<void> {
  const before = process.env.NODE_ENV;
  try {
    await build(config);
  } finally {
    if (before === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = before;
  }
}
