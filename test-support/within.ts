import { performance } from 'node:perf_hooks';

/** A load script's time window: the function answers true until `ms` have passed since this call. */
export function within(ms: number): () => boolean {
  const end = performance.now() + ms;
  return () => performance.now() < end;
}
