import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { toJson } from '../../../src/hosts/shared/trace_record.js';
import { WebSettingsInstance } from '../../../src/platform/webview_component.js';

void describe('a trace line as plain data', () => {
  void test('instances by kind and serial, functions left out, errors by name and message', () => {
    const settings = new WebSettingsInstance();
    const line = toJson({
      request: { operation: 'WebSettings.setJavaScriptEnabled', settings, value: true },
      callback: () => undefined,
      failure: new RangeError('too far'),
      list: [settings, 1, 'a', null],
    });
    assert.deepEqual(line, {
      request: {
        operation: 'WebSettings.setJavaScriptEnabled',
        settings: { instance: 'WebSettings', serial: settings.serial },
        value: true,
      },
      failure: { error: 'RangeError', message: 'too far' },
      list: [{ instance: 'WebSettings', serial: settings.serial }, 1, 'a', null],
    });
    assert.doesNotThrow(() => JSON.stringify(line));
  });

  void test('a cycle ends in a mark instead of running away', () => {
    const cycle: { self?: unknown } = {};
    cycle.self = cycle;
    const text = JSON.stringify(toJson(cycle));
    assert.match(text, /"…"/);
  });
});
