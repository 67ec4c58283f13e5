import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { SimulatedDevice } from '../../../src/hosts/device/device.js';
import type { MediaOutcome } from '../../../src/hosts/device/page_media.js';
import { watch } from '../device/fixture.js';
import type {
  PermissionStatus,
  RuntimePermission,
} from '../../../src/platform/permission_service.js';
import { shellsPerTest, type RunningShell } from '../support/shell.js';

const start = shellsPerTest();

const CAMERA = 'android.webkit.resource.VIDEO_CAPTURE';
const MIC = 'android.webkit.resource.AUDIO_CAPTURE';
const MIDI = 'android.webkit.resource.MIDI_SYSEX';
const PROTECTED = 'android.webkit.resource.PROTECTED_MEDIA_ID';
const LOOPBACK_PAGE = 'http://127.0.0.1:8080/call/index.html';

type Statuses = Partial<Record<RuntimePermission, PermissionStatus>>;
type Expected = readonly string[] | 'deny';

interface GrantCase {
  readonly name: string;
  /** Runtime permission statuses when the page asks; both granted if left out. */
  readonly statuses?: Statuses;
  /** Where the view has gone by itself before the page asks; the entry page if left out. */
  readonly page?: string;
  /** The frame that asks; the page shown if left out. */
  readonly frame?: string;
  readonly resources: readonly string[];
  /** Status queries answer with an error, not at all, or with no status, the first time. */
  readonly statusFault?: 'error' | 'no answer' | 'no value';
  readonly expected: Expected;
  /** The same request again, after the statuses are set so in the system settings. */
  readonly again?: { readonly statuses?: Statuses; readonly expected: Expected };
}

const GRANTED: Statuses = { camera: 'granted', microphone: 'granted' };

const cases: readonly GrantCase[] = [
  { name: 'the local page asks', resources: [CAMERA, MIC], expected: [CAMERA, MIC] },
  {
    name: 'a page of another origin loaded in the view',
    page: LOOPBACK_PAGE,
    resources: [CAMERA],
    expected: 'deny',
  },
  {
    name: 'a frame of another origin inside the local page',
    frame: 'http://127.0.0.1:8080/embed.html',
    resources: [CAMERA, MIC],
    expected: 'deny',
  },
  {
    name: 'a file page outside the asset root',
    page: 'file:///data/local/tmp/index.html',
    resources: [CAMERA],
    expected: 'deny',
  },
  {
    name: 'a file page outside the asset root that names it in its query',
    page: 'file:///data/x.html?from=file:///android_asset/',
    resources: [CAMERA],
    expected: 'deny',
  },
  {
    name: 'a file page that leaves the asset root by upper-case dot segments',
    page: 'file:///android_asset/%2E%2E/data/x.html',
    resources: [CAMERA],
    expected: 'deny',
  },
  {
    name: 'a file page that leaves the asset root by dot segments',
    page: 'file:///android_asset/assets/%2e%2e/%2E%2E/data/secret.html',
    resources: [CAMERA],
    expected: 'deny',
  },
  {
    name: 'camera denied, microphone granted',
    statuses: { camera: 'denied', microphone: 'granted' },
    resources: [CAMERA, MIC],
    expected: [MIC],
  },
  {
    name: 'camera permanently denied, microphone denied',
    statuses: { camera: 'permanentlyDenied', microphone: 'denied' },
    resources: [CAMERA, MIC],
    expected: 'deny',
  },
  {
    name: 'restricted and limited count as not granted',
    statuses: { camera: 'restricted', microphone: 'limited' },
    resources: [MIC, CAMERA],
    expected: 'deny',
  },
  {
    name: 'camera granted later in the system settings',
    statuses: { camera: 'permanentlyDenied', microphone: 'granted' },
    resources: [CAMERA],
    expected: 'deny',
    again: { statuses: { camera: 'granted' }, expected: [CAMERA] },
  },
  {
    name: 'MIDI and protected media ID without either runtime permission',
    statuses: { camera: 'denied', microphone: 'permanentlyDenied' },
    resources: [PROTECTED, CAMERA, MIDI, MIC],
    expected: [PROTECTED, MIDI],
  },
  {
    name: 'MIDI alone while status queries fail',
    statusFault: 'error',
    resources: [MIDI],
    expected: [MIDI],
    again: { expected: [MIDI] },
  },
  {
    name: 'a status query that fails',
    statusFault: 'error',
    resources: [CAMERA, MIDI],
    expected: 'deny',
    again: { expected: [CAMERA, MIDI] },
  },
  {
    name: 'a status query that succeeds without a status',
    statusFault: 'no value',
    resources: [CAMERA, MIDI],
    expected: 'deny',
    again: { expected: [CAMERA, MIDI] },
  },
  {
    name: 'a status query that gives no answer',
    statusFault: 'no answer',
    resources: [MIC],
    expected: 'deny',
    again: { expected: [MIC] },
  },
];

/** What the one line on the log names, for each kind of failed status query. */
const WARNING: Readonly<Record<NonNullable<GrantCase['statusFault']>, RegExp>> = {
  error: /status-broken/,
  'no answer': /channel-error/,
  'no value': /null-error/,
};

async function launched(c: GrantCase): Promise<RunningShell> {
  // Statuses at launch are the case's own: the launch loads the entry page whatever they are.
  const s = start({ presetPermissions: { ...GRANTED, ...c.statuses } });
  await s.settle();
  const view = s.device.onlyView();
  assert.equal(s.device.viewState(view).loads.length, 1, 'the entry page was requested');
  if (c.page !== undefined) {
    s.device.events.navigate(view, c.page);
    await s.settle();
  }
  return s;
}

function faultStatusQueries(d: SimulatedDevice, fault: GrantCase['statusFault']): void {
  const matcher = { service: 'permissions', operation: 'status', nth: 1 } as const;
  if (fault === 'error') d.fail(matcher, { code: 'status-broken', message: 'no status' });
  if (fault === 'no answer') d.unreachable(matcher);
  if (fault === 'no value') d.answerEmpty(matcher);
}

/** What the web view was told for one request, in the form `Expected` names it. */
async function ask(s: RunningShell, c: GrantCase): Promise<Expected> {
  const { acknowledgement, request } = s.device.events.permissionRequest(
    s.device.onlyView(),
    c.resources,
    c.frame,
  );
  assert.deepEqual(acknowledgement, { ok: true }, 'the callback is answered at once');
  await s.settle();
  const answers = s.device.requestsOn(request);
  assert.equal(answers.length, 1, `one answer, got ${JSON.stringify(answers)}`);
  const [answer] = answers;
  return answer?.operation === 'PermissionRequest.grant' ? answer.resources : 'deny';
}

describe('the grant to the page', () => {
  for (const c of cases) {
    test(c.name, async () => {
      const s = await launched(c);
      const prompts = s.device.trace.requests('permissions').length;
      faultStatusQueries(s.device, c.statusFault);
      assert.deepEqual(await ask(s, c), c.expected);

      const warnings = s.device.log.warnings();
      if (c.statusFault !== undefined && c.expected === 'deny') {
        assert.equal(warnings.length, 1, 'one line on the log');
        assert.match(warnings[0]!, WARNING[c.statusFault]);
      } else {
        assert.deepEqual(warnings, []);
      }
      assert.deepEqual(s.device.log.uncaughtErrors(), []);

      if (c.again !== undefined) {
        for (const [p, status] of Object.entries(c.again.statuses ?? {})) {
          s.device.permissions.setStatus(p as RuntimePermission, status);
        }
        assert.deepEqual(await ask(s, c), c.again.expected, 'asked again');
      }
      const asked = s.device.trace.requests('permissions').slice(prompts);
      assert.ok(
        asked.every((r) => r.operation === 'status'),
        'the page request prompts for nothing',
      );
      assert.equal(s.device.webViews().length, 1, 'the view was not rebuilt');
    });
  }

  test('the status of each runtime permission asked for is read, in the order asked', async () => {
    const s = await launched({ name: '', resources: [], expected: 'deny' });
    const before = s.device.trace.requests('permissions').length;
    assert.deepEqual(await ask(s, { name: '', resources: [MIC, MIDI, CAMERA], expected: 'deny' }), [
      MIC,
      MIDI,
      CAMERA,
    ]);
    const asked = s.device.trace.requests('permissions').slice(before);
    assert.deepEqual(
      asked.map((r) => [r.operation, r.args.permission]),
      [
        ['status', 'microphone'],
        ['status', 'camera'],
      ],
    );
  });
});

type Seen = MediaOutcome | 'never settles';

describe('capture granted without the runtime permission, as Android shows it', () => {
  test('refused at once until the permission is granted, then a stream', async () => {
    const s = start({ presetPermissions: { camera: 'denied', microphone: 'granted' } });
    await s.settle();
    const { device } = s;
    const view = device.onlyView();
    device.permissions.setStatus('camera', 'denied');
    const getUserMedia = async (): Promise<Seen> => {
      const call = watch(device.page.getUserMedia(view, { video: true }));
      await device.settle();
      return call.settled ? call.value! : 'never settles';
    };
    const seen = [await getUserMedia(), await getUserMedia()];
    device.permissions.setStatus('camera', 'granted');
    seen.push(await getUserMedia());
    assert.deepEqual(seen, [
      { error: 'NotAllowedError' },
      { error: 'NotAllowedError' },
      { stream: ['camera'] },
    ]);
    assert.deepEqual(device.log.uncaughtErrors(), []);
  });
});
