import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { fileRules } from '../../../src/hosts/desktop/start/file_rules.js';

interface Rule {
  trigger: { 'url-filter': string; 'resource-type': string[]; 'load-context'?: string[] };
  action: { type: 'block' | 'ignore-previous-rules' };
}

/**
 * Whether the rules block a load, read as WebKit reads them: in order, each matching rule
 * blocks, or forgets the blocks before it. The filters use only what JavaScript's regular
 * expressions read alike.
 */
function blocks(rules: Rule[], url: string, type: string, context = 'top-frame'): boolean {
  let blocked = false;
  for (const { trigger, action } of rules) {
    if (!trigger['resource-type'].includes(type)) continue;
    if (trigger['load-context'] && !trigger['load-context'].includes(context)) continue;
    if (!new RegExp(trigger['url-filter']).test(url)) continue;
    blocked = action.type === 'block';
  }
  return blocked;
}

void describe("the rules that keep a page's file loads inside its bundle", () => {
  // A name with the characters a URL filter would read as its own.
  const bundle = 'file:///home/a%20b/app+(1).v2/assets/';
  const rules = JSON.parse(fileRules(bundle)) as Rule[];
  const cases: [url: string, type: string, context: string, blocked: boolean][] = [
    [`${bundle}web/app.js`, 'script', 'top-frame', false],
    [`${bundle}web/frame.html`, 'document', 'child-frame', false],
    ['file:///home/a%20b/.ssh/id_rsa', 'raw', 'top-frame', true],
    ['file:///etc/passwd', 'fetch', 'top-frame', true],
    ['file:///dev/zero', 'image', 'top-frame', true],
    ['file:///tmp/x.html', 'document', 'child-frame', true],
    ['file:///home/a%20b/app+(1)Xv2/assets/web/app.js', 'script', 'top-frame', true],
    ['file:///home/a%20b/app+(1).v2/assets-old/x.js', 'style-sheet', 'top-frame', true],
    ['file:///HOME/a%20b/app+(1).v2/assets/web/app.js', 'script', 'top-frame', true],
    [`${bundle}web/..%2F..%2F.ssh/id_rsa`, 'script', 'top-frame', true],
    [`${bundle}web/..%2f..%2f.ssh/id_rsa`, 'media', 'top-frame', true],
    ['https://example.com/app.js', 'script', 'top-frame', false],
    // Where the top level goes is the navigation policy's to say.
    ['file:///tmp/x.html', 'document', 'top-frame', false],
  ];
  for (const [url, type, context, blocked] of cases) {
    test(`${blocked ? 'blocks' : 'lets through'} ${type} ${url} (${context})`, () => {
      assert.equal(blocks(rules, url, type, context), blocked);
    });
  }

  test('takes only the file URL of a directory', () => {
    assert.throws(() => fileRules('file:///home/app/assets'), /not a file URL of a directory/);
    assert.throws(() => fileRules('http://example.com/'), /not a file URL of a directory/);
  });
});
