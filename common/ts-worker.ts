// A worker thread running one of this repository's TypeScript modules: the thread registers
// the same TypeScript loader as the process before it imports the module.
import { Worker } from 'node:worker_threads';

export function startTsWorker(moduleUrl: URL): Worker {
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(moduleUrl.href)}); })`;
  return new Worker(boot, { eval: true });
}
