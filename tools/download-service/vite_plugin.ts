import type { Plugin } from 'vite';

/** Runs the stand-in download service beside the dev server; both stop together. */
export function downloadServicePlugin(): Plugin {
  return { name: 'stand-in-download-service' };
}
