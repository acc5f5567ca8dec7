// Starts the stand-in download service on a loopback port, runs the JUnit classes against it and
// stops it: `tsx run_jvm_tests.ts <classpath> <test class>...`.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { startDownloadService } from '../download-service/server.ts';

const [classpath, ...classes] = process.argv.slice(2);
if (!classpath || classes.length === 0) {
  console.error('usage: run_jvm_tests.ts <classpath> <test class>...');
  process.exit(2);
}

const service = await startDownloadService({ port: 0 });
const status = await new Promise<number>((done) => {
  const java = spawn(
    'java',
    [
      '-cp',
      classpath,
      `-Dquellory.service=${service.url}`,
      `-Dquellory.root=${resolve(import.meta.dirname, '../..')}`,
      ...(process.env.RECORD_JAVA === '1' ? ['-Dquellory.record=1'] : []),
      'org.junit.runner.JUnitCore',
      ...classes,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let printed = '';
  java.stdout.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  java.on('close', (code) => {
    // JUnit prints a dot per test; only the summary and failures are worth showing.
    const ok = /^OK \((\d+) tests?\)/m.exec(printed);
    if (code === 0 && ok) console.log(`   ${ok[1]} JUnit tests pass on the JVM`);
    else process.stdout.write(printed);
    done(code ?? 1);
  });
});
await service.close();
process.exit(status);
