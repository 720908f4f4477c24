// The page is built once for every change of its sources, not at every start or test: the digest
// of what Vite reads is kept beside the build, and a build with the same digest is reused.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** What the page's bundle is made of; tests beside the sources do not count. */
const SOURCES = ['ui', 'model', 'host/bridge/contract.ts', 'vite.config.ts', 'tsconfig.ui.json', 'package-lock.json'];
const OUT_DIR = join(REPO_ROOT, 'dist', 'ui');
const DIGEST_FILE = join(REPO_ROOT, 'dist', '.ui-source-digest');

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

/** Makes sure dist/ui holds a build of the current sources. */
export async function buildPageOnce(): Promise<void> {
  const digest = await sourceDigest();
  const built = await readFile(DIGEST_FILE, 'utf8').catch(() => null);
  if (built === digest && existsSync(join(OUT_DIR, 'index.html'))) return;
  await viteBuild();
  await writeFile(DIGEST_FILE, digest);
}
