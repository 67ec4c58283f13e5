import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { parseDevOptions } from '../../../tools/dev/options.js';

void describe('npm run dev options', () => {
  const cases: { argv: string[]; result: ReturnType<typeof parseDevOptions> }[] = [
    { argv: [], result: { web: undefined, hostArgs: [] } },
    // A folder the user names is from where they typed it, not from the repository.
    { argv: ['--web', 'dist'], result: { web: '/home/me/app/dist', hostArgs: [] } },
    {
      argv: ['--phone-preview', '--web=/srv/app', '--trace', 't.jsonl'],
      result: { web: '/srv/app', hostArgs: ['--phone-preview', '--trace', 't.jsonl'] },
    },
    { argv: ['--web'], result: '--web needs a folder' },
    {
      argv: ['--bundle', 'b'],
      result: '--bundle is set by the development loop; to show your own app, use --web DIR',
    },
    {
      argv: ['--dev'],
      result: '--dev is set by the development loop; to show your own app, use --web DIR',
    },
  ];
  for (const { argv, result } of cases) {
    void test(JSON.stringify(argv), () => {
      assert.deepEqual(parseDevOptions(argv, '/home/me/app'), result);
    });
  }
});
