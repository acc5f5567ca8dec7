// npx tsx tools/android-stubs/make_stubs.ts <api/current.txt> <output folder>
// Writes Java stubs of the Android packages of the signature file, with what newer_api.txt adds
// to it. The java.* and javax.* packages, and the XML ones the JDK has too, come from the JDK
// that compiles against them.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseSignatureFile, type TypeDecl } from './signature_file.ts';
import { HIDDEN_SOURCE, HIDDEN_TYPE, StubWriter } from './java_stubs.ts';
import { placeholders } from './placeholders.ts';
import { readNewerApi, withNewerApi } from './newer_api.ts';

const STUBBED_PACKAGES =
  /^(android|dalvik|org\.json|org\.apache\.http|org\.xmlpull|javax\.microedition\.khronos)(\.|$)/;

export function isStubbed(t: TypeDecl): boolean {
  return STUBBED_PACKAGES.test(t.pkg);
}

function main(args: readonly string[]): void {
  const [signatureFile, outDir] = args;
  if (signatureFile === undefined || outDir === undefined) {
    throw new Error('usage: make_stubs.ts <api/current.txt> <output folder>');
  }
  const declared = withNewerApi(
    parseSignatureFile(readFileSync(signatureFile, 'utf8')),
    readNewerApi(),
  );
  const standIns = placeholders(declared);
  const types = [...declared, ...standIns];
  const emitted = new Set(standIns);
  rmSync(outDir, { recursive: true, force: true });
  const write = (path: string, text: string): void => {
    const file = join(outDir, path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  };
  let count = 0;
  const writer = new StubWriter(types, (t) => isStubbed(t) || emitted.has(t));
  for (const [path, text] of writer.files(types)) {
    write(path, text);
    count++;
  }
  write(`${HIDDEN_TYPE.replaceAll('.', '/')}.java`, HIDDEN_SOURCE);
  console.log(
    `${count} stub files from ${declared.filter(isStubbed).length} of ${declared.length} types, ${standIns.length} of them placeholders`,
  );
}

main(process.argv.slice(2));
