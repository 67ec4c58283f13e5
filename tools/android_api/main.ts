import { relative } from 'node:path';
import { unguardedUses } from './api_uses.js';
import { appMinSdk } from './min_sdk.js';
import { androidProgram, sourcesUnder } from './program.js';

// Lists each use in the Android host of an Android API above the app's minimum SDK that no
// Build.VERSION.SDK_INT check guards; `--min-sdk N` asks about another minimum.
const given = process.argv.indexOf('--min-sdk');
const minSdk = given >= 0 ? Number(process.argv[given + 1]) : appMinSdk();
const program = androidProgram();
const uses = unguardedUses(program, sourcesUnder(program), minSdk);
for (const use of uses) {
  console.log(`${relative(process.cwd(), use.file)}:${use.line}:${use.column}: ${use.message}`);
}
console.log(
  `android api: ${uses.length} unguarded use${uses.length === 1 ? '' : 's'} at minimum SDK ${minSdk}`,
);
process.exitCode = uses.length === 0 ? 0 : 1;
