import { Worker } from 'node:worker_threads';

/**
 * Starts a worker thread running a TypeScript module of this package. Worker threads do not
 * inherit the TypeScript loader, so the thread registers it before importing the module.
 */
export function startTsWorker(entry: URL, workerData: unknown): Worker {
  const api = import.meta.resolve('tsx/esm/api');
  const code = `import(${JSON.stringify(api)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
  return new Worker(code, { eval: true, workerData });
}
