// The node tests alone, for the mutation run: its Vitest runner cannot pick one project.
import { defineConfig } from 'vitest/config';
import { nodeTests } from './vitest.globs.ts';

export default defineConfig({
  test: { name: 'node', environment: 'node', ...nodeTests },
});
