// Starts the stand-in download service for the browser tests and tells them its address.
import type { TestProject } from 'vitest/node';
import { startDownloadService } from '../../tools/download-service/server.ts';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const service = await startDownloadService({ port: 0 });
  project.provide('serviceUrl', service.url);
  return () => service.close();
}
