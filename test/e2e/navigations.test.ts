import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { basename } from 'node:path';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import type { TLSSocket } from 'node:tls';
import { describe, test } from 'node:test';
import {
  called,
  close,
  fixtureBundle,
  Host,
  listen,
  listing,
  PageServer,
  selfSignedCertificate,
  SKIP,
  waitUntil,
  walk,
  type TraceLine,
} from './harness.js';

/** What one case's servers saw. */
interface Seen {
  connections: number;
  requests: number;
  certificates: number;
  authorizations: number;
  /** Set once the download response's connection is done with, whatever the engine did. */
  downloadClosed: boolean;
}

interface Setup {
  readonly server: PageServer;
  readonly host: Host;
  readonly seen: Seen;
  readonly marker: string;
  /** An HTTPS server on 127.0.0.1 with a self-signed certificate, stopped after the case. */
  https(options: { requestCert: boolean }): Promise<string>;
}

interface Case {
  readonly name: string;
  readonly mode?: 'download-attribute' | 'link';
  /** Starts what the case needs and gives the URL the local page goes to. */
  readonly target: (setup: Setup) => Promise<string>;
  /** Waits until the case has played out: for every trace line that `check` reads. */
  readonly settle: (setup: Setup) => Promise<unknown>;
  readonly check: (setup: Setup, trace: TraceLine[], target: string) => void | Promise<void>;
}

const requested = (operation: string) => (l: TraceLine) => l.request?.operation === operation;

function answeredBy(trace: TraceLine[], callback: string, operation: string): TraceLine {
  const asked = trace.findIndex(called(callback));
  assert.ok(asked >= 0, `${callback} was called`);
  const answer = trace.findIndex((l, i) => i > asked && requested(operation)(l));
  assert.ok(answer > asked, `${callback} was answered by ${operation}`);
  return trace[asked]!;
}

/** The addresses of the page-started and page-finished callbacks, in order. */
function pages(trace: TraceLine[]): { started: unknown[]; finished: unknown[] } {
  const of = (name: string): unknown[] => trace.filter(called(name)).map((l) => l.args?.[1]);
  return { started: of('onPageStarted'), finished: of('onPageFinished') };
}

function entryOf(trace: TraceLine[]): string {
  return String(trace.find(requested('WebView.loadUrl'))?.request?.url);
}

/** Nothing the download could have become: no file of its name anywhere under HOME. */
function nothingSaved(setup: Setup): void {
  const saved = walk(setup.host.home).filter((f) => basename(f).includes(setup.marker));
  assert.deepEqual(saved, [], listing(setup.host.home));
  assert.deepEqual(walk(setup.host.downloads), [], 'the download directory stays empty');
}

const cases: Case[] = [
  {
    name: 'a page whose certificate is self-signed is not loaded, and nobody is asked',
    target: async (s) => `${await s.https({ requestCert: false })}/page`,
    settle: (s) => s.host.traced('the cancel', requested('SslErrorHandler.cancel')),
    check: (s, trace, target) => {
      const asked = answeredBy(trace, 'onReceivedSslError', 'SslErrorHandler.cancel');
      // SslError.SSL_UNTRUSTED: the certificate's authority is not known.
      assert.deepEqual(asked.args?.[2], { url: target, primaryError: 3 });
      assert.ok(s.seen.connections > 0, 'the engine did try the server');
      assert.equal(s.seen.requests, 0, 'no request got through the handshake');
    },
  },
  {
    name: 'a server asking for a client certificate receives none',
    target: async (s) => `${await s.https({ requestCert: true })}/page`,
    settle: (s) => s.host.traced('the cancel', requested('ClientCertRequest.cancel')),
    check: (s, trace) => {
      answeredBy(trace, 'onReceivedClientCertRequest', 'ClientCertRequest.cancel');
      assert.ok(s.seen.connections > 0, 'the engine did try the server');
      assert.equal(s.seen.certificates, 0);
    },
  },
  {
    name: 'a server answering 401 for Basic authentication never receives credentials',
    target: (s) => {
      s.server.route('/auth', (req, res) => {
        s.seen.requests++;
        if (req.headers.authorization !== undefined) s.seen.authorizations++;
        res.statusCode = 401;
        res.setHeader('WWW-Authenticate', 'Basic realm="tavrino-e2e"');
        res.end('authentication needed');
      });
      return Promise.resolve(`${s.server.origin}/auth`);
    },
    settle: (s) => s.host.traced('the cancel', requested('HttpAuthHandler.cancel')),
    check: (s, trace) => {
      const asked = answeredBy(trace, 'onReceivedHttpAuthRequest', 'HttpAuthHandler.cancel');
      assert.deepEqual(asked.args?.slice(2), ['127.0.0.1', 'tavrino-e2e']);
      assert.ok(s.seen.requests > 0);
      assert.equal(s.seen.authorizations, 0);
    },
  },
  {
    name: 'an attachment is not saved anywhere',
    target: (s) => {
      s.server.route('/download', (_req, res) => {
        s.seen.requests++;
        res.on('close', () => (s.seen.downloadClosed = true));
        res.setHeader('Content-Type', 'application/octet-stream');
        res.setHeader('Content-Disposition', `attachment; filename="${s.marker}.bin"`);
        res.end(Buffer.alloc(64 * 1024, 7));
      });
      return Promise.resolve(`${s.server.origin}/download`);
    },
    settle: async (s) => {
      await s.host.traced('onDownloadStart', called('onDownloadStart'));
      await s.host.traced('the local page finished', called('onPageFinished'));
      await waitUntil('the download connection to close', () => s.seen.downloadClosed || undefined);
    },
    check: (s, trace, target) => {
      const start = trace.find(called('onDownloadStart'));
      assert.equal(start?.args?.[0], target);
      assert.match(String(start?.args?.[2]), /^attachment/);
      nothingSaved(s);
      // A download is no page: the local page was the only one started and finished.
      const entry = entryOf(trace);
      assert.deepEqual(pages(trace), { started: [entry], finished: [entry] });
    },
  },
  {
    name: 'a link to another page: page-started names the page it goes to, as on Android',
    mode: 'link',
    target: (s) => {
      s.server.route('/next.html', (_req, res) => {
        res.setHeader('Content-Type', 'text/html');
        res.end('<!doctype html><title>next</title><p>next page</p>');
      });
      return Promise.resolve(`${s.server.origin}/next.html`);
    },
    settle: (s) =>
      s.host.traced(
        'the next page finished',
        (l) => called('onPageFinished')(l) && l.args?.[1] === `${s.server.origin}/next.html`,
      ),
    check: (_s, trace, target) => {
      const entry = entryOf(trace);
      assert.deepEqual(pages(trace), { started: [entry, target], finished: [entry, target] });
    },
  },
  {
    name: "a link with a download attribute to the page's own file saves nothing either",
    mode: 'download-attribute',
    target: () => Promise.resolve(''),
    settle: (s) => s.host.traced('the cancelled download', (l) => l.event === 'download-cancelled'),
    check: (s, trace) => {
      const start = trace.find(called('onDownloadStart'));
      assert.match(String(start?.args?.[0]), /^blob:/);
      nothingSaved(s);
    },
  },
  {
    name: 'a page from another origin asking for the camera is denied',
    target: (s) => {
      s.server.route('/camera.html', (_req, res) => {
        res.setHeader('Content-Type', 'text/html');
        res.end(`<!doctype html><title>remote</title><script>
          const report = (value) => fetch('/report', {
            method: 'POST', body: JSON.stringify({ name: 'camera', value }) });
          navigator.mediaDevices.getUserMedia({ video: true }).then(
            (stream) => report({ tracks: stream.getTracks().length }),
            (error) => report({ error: error.name }));
        </script>`);
      });
      return Promise.resolve(`${s.server.origin}/camera.html`);
    },
    settle: async (s) => {
      await s.server.report('camera');
      await s.host.traced('the deny', requested('PermissionRequest.deny'));
    },
    check: async (s, trace, target) => {
      assert.deepEqual(await s.server.report('camera'), { error: 'NotAllowedError' });
      const asked = answeredBy(trace, 'onPermissionRequest', 'PermissionRequest.deny');
      const event = asked.args?.[0] as { origin: string; pageUrl: string };
      assert.deepEqual(
        { origin: event.origin, pageUrl: event.pageUrl },
        { origin: `${s.server.origin}/`, pageUrl: target },
      );
      assert.equal(trace.findIndex(requested('PermissionRequest.grant')), -1);
    },
  },
];

describe('what a page may not have, in the real engine', { skip: SKIP }, () => {
  for (const c of cases) {
    test(c.name, { timeout: 120_000 }, async () => {
      const servers: HttpsServer[] = [];
      const seen: Seen = {
        connections: 0,
        requests: 0,
        certificates: 0,
        authorizations: 0,
        downloadClosed: false,
      };
      const host = new Host();
      const setup: Setup = {
        server: await new PageServer().start(),
        host,
        seen,
        marker: `tavrino-download-${randomUUID()}`,
        async https({ requestCert }) {
          const server = createHttpsServer(
            { ...selfSignedCertificate(host.dir), requestCert, rejectUnauthorized: false },
            (_req, res) => {
              seen.requests++;
              res.end('served');
            },
          );
          server.on('connection', () => seen.connections++);
          server.on('secureConnection', (socket: TLSSocket) => {
            if (Object.keys(socket.getPeerCertificate()).length > 0) seen.certificates++;
          });
          servers.push(server);
          return `https://127.0.0.1:${await listen(server)}`;
        },
      };
      try {
        const target = await c.target(setup);
        const bundle = fixtureBundle('navigate', host.dir, {
          TARGET: target,
          MODE: c.mode ?? 'navigate',
          FILENAME: `${setup.marker}.txt`,
        });
        await host.start(bundle, ['--mock-capture']);
        await c.settle(setup);
        await host.stop();
        await c.check(setup, host.trace(), target);
      } finally {
        await host.dispose();
        await setup.server.stop();
        for (const server of servers) await close(server);
      }
    });
  }
});
