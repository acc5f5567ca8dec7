/// <reference lib="webworker" />
export {};
// The yardstick: fetches the same address as the app and writes the body into OPFS through a
// synchronous access handle as it comes, with no app code in between.
declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<{ url: string }>) => {
  write(event.data.url).then(
    (result) => {
      self.postMessage(result);
    },
    (error: unknown) => {
      self.postMessage({ error: String(error) });
    },
  );
};

async function write(url: string): Promise<{ ms: number; size: number }> {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle('bare-write.bin', { create: true });
  const access = await handle.createSyncAccessHandle();
  const started = performance.now();
  access.truncate(0);
  let at = 0;
  const response = await fetch(url, { cache: 'no-store' });
  const reader = response.body?.getReader();
  for (;;) {
    const chunk = await reader?.read();
    if (!chunk || chunk.done) break;
    access.write(chunk.value, { at });
    at += chunk.value.byteLength;
  }
  access.flush();
  access.close();
  const ms = performance.now() - started;
  await root.removeEntry('bare-write.bin');
  return { ms, size: at };
}
