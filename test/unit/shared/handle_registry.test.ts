import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { HandleRegistry } from '../../../src/hosts/shared/handle_registry.js';

void describe('the handle registry', () => {
  void test('a handle answers once, with what the request carried', () => {
    const registry = new HandleRegistry();
    const uses: unknown[] = [];
    const handle = registry.mint('PermissionRequest', (use: unknown) => uses.push(use));
    assert.equal(registry.settle(handle, { deny: true }), true);
    assert.equal(registry.settle(handle, { grant: [] }), false, 'a second answer is refused');
    assert.deepEqual(uses, [{ deny: true }]);
    assert.equal(registry.isMinted(handle), true, 'still known as ours after its answer');
  });

  void test('a look-alike or another registry’s handle is not ours', () => {
    const registry = new HandleRegistry();
    const other = new HandleRegistry();
    const ours = registry.mint('Message');
    const lookAlike = { kind: ours.kind, id: ours.id };
    assert.equal(registry.isMinted(lookAlike), false);
    assert.equal(registry.settle(lookAlike, undefined), false);
    assert.equal(registry.settle(other.mint('Message'), undefined), false);
    assert.equal(registry.isMinted(null), false);
    assert.equal(registry.settle(ours, undefined), true);
  });

  void test('in a group the first answer settles it and closes the others', () => {
    const registry = new HandleRegistry();
    const answered: string[] = [];
    const [dontResend, resend] = registry.mintGroup('Message', [
      () => answered.push('dont-resend'),
      () => answered.push('resend'),
    ]);
    assert.ok(dontResend && resend && dontResend.id !== resend.id);
    assert.equal(registry.settle(resend, undefined), true);
    assert.equal(registry.settle(dontResend, undefined), false);
    assert.deepEqual(answered, ['resend']);
  });

  void test('handles cannot be changed by whoever holds them', () => {
    const handle = new HandleRegistry().mint('View');
    assert.throws(() => {
      (handle as { id: number }).id = 99;
    }, TypeError);
  });
});
