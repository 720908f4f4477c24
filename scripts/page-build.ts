// The page is built once for every change of its sources, not at every start or test: the digest
// of what Vite reads is kept beside the build, and a build with the same digest is reused. Only
// one process builds at a time (test files start in parallel): the others wait for its lock and
// then find the build done.
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { link, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { processExists } from '../common/process-alive.js';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** What the page's bundle is made of; tests beside the sources do not count. */
const SOURCES = ['ui', 'model', 'host/bridge/contract.ts', 'vite.config.ts', 'tsconfig.ui.json', 'package-lock.json'];
const OUT_DIR = join(REPO_ROOT, 'dist', 'ui');
const DIGEST_FILE = join(REPO_ROOT, 'dist', '.ui-source-digest');
const LOCK_FILE = join(REPO_ROOT, 'dist', '.ui-build.lock');
const LOCK_RETRY_MS = 200;

async function filesUnder(path: string): Promise<string[]> {
  const entries = await readdir(path, { withFileTypes: true }).catch(() => null);
  if (!entries) return existsSync(path) ? [path] : [];
  const nested = await Promise.all(
    entries.map((entry) => (entry.isDirectory() ? filesUnder(join(path, entry.name)) : Promise.resolve([join(path, entry.name)]))),
  );
  return nested.flat();
}

async function sourceDigest(): Promise<string> {
  const files = (await Promise.all(SOURCES.map((source) => filesUnder(join(REPO_ROOT, source)))))
    .flat()
    .filter((file) => !/\.test\.tsx?$/.test(file))
    .sort();
  const hash = createHash('sha256');
  for (const file of files) hash.update(relative(REPO_ROOT, file)).update('\0').update(await readFile(file)).update('\0');
  return hash.digest('hex');
}

function viteBuild(): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = spawn(process.execPath, [join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    vite.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    vite.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    vite.once('error', reject);
    vite.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed (${code}):\n${output}`))));
  });
}

/**
 * Holds the build lock while `work` runs. The lock file names its holder's pid and appears
 * whole (linked from a file already written); a lock whose holder has gone is taken over.
 */
async function withBuildLock(work: () => Promise<void>): Promise<void> {
  await mkdir(join(REPO_ROOT, 'dist'), { recursive: true });
  const mine = `${LOCK_FILE}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await writeFile(mine, String(process.pid));
  try {
    for (;;) {
      try {
        await link(mine, LOCK_FILE);
        break;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        const holder = Number(await readFile(LOCK_FILE, 'utf8').catch(() => ''));
        if (Number.isInteger(holder) && holder > 0 && !processExists(holder)) await rm(LOCK_FILE, { force: true });
        else await sleep(LOCK_RETRY_MS);
      }
    }
    try {
      await work();
    } finally {
      await rm(LOCK_FILE, { force: true });
    }
  } finally {
    await rm(mine, { force: true });
  }
}

async function isBuilt(digest: string): Promise<boolean> {
  const built = await readFile(DIGEST_FILE, 'utf8').catch(() => null);
  return built === digest && existsSync(join(OUT_DIR, 'index.html'));
}

/** Makes sure dist/ui holds a build of the current sources. */
export async function buildPageOnce(): Promise<void> {
  const digest = await sourceDigest();
  if (await isBuilt(digest)) return;
  await withBuildLock(async () => {
    if (await isBuilt(digest)) return;
    await viteBuild();
    await writeFile(DIGEST_FILE, digest);
  });
}
