import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  ENGINE_ERRORS,
  ERROR_CONNECT,
  ERROR_FAILED_SSL_HANDSHAKE,
  ERROR_FILE_NOT_FOUND,
  ERROR_HOST_LOOKUP,
  ERROR_IO,
  ERROR_TIMEOUT,
  ERROR_UNKNOWN,
  ERROR_UNSUPPORTED_SCHEME,
  SSL_EXPIRED,
  SSL_IDMISMATCH,
  SSL_INVALID,
  SSL_NOTYETVALID,
  SSL_UNTRUSTED,
  TLS_FLAGS,
  androidErrorCode,
  isBenign,
  primarySslError,
  type EngineError,
} from '../../../src/hosts/desktop/events/engine_errors.js';

const { network, policy, io, resolver, tls } = ENGINE_ERRORS;

void describe('engine errors as Android load error codes', () => {
  const cases: { name: string; error: EngineError; code: number }[] = [
    {
      name: 'a name that does not resolve',
      error: { domain: resolver.domain, code: 0 },
      code: ERROR_HOST_LOOKUP,
    },
    {
      name: 'any TLS failure',
      error: { domain: tls.domain, code: 3 },
      code: ERROR_FAILED_SSL_HANDSHAKE,
    },
    {
      name: 'a missing file',
      error: { domain: network.domain, code: network.fileDoesNotExist },
      code: ERROR_FILE_NOT_FOUND,
    },
    {
      name: 'a scheme the engine lacks',
      error: { domain: network.domain, code: network.unknownProtocol },
      code: ERROR_UNSUPPORTED_SCHEME,
    },
    {
      name: 'another network error',
      error: { domain: network.domain, code: 300 },
      code: ERROR_UNKNOWN,
    },
    {
      name: 'a path not found',
      error: { domain: io.domain, code: io.notFound },
      code: ERROR_FILE_NOT_FOUND,
    },
    { name: 'a time-out', error: { domain: io.domain, code: io.timedOut }, code: ERROR_TIMEOUT },
    {
      name: 'a refused connection',
      error: { domain: io.domain, code: io.connectionRefused },
      code: ERROR_CONNECT,
    },
    { name: 'another input/output error', error: { domain: io.domain, code: 0 }, code: ERROR_IO },
    {
      name: 'a domain nobody maps',
      error: { domain: 'soup-session-error-quark', code: 1 },
      code: ERROR_UNKNOWN,
    },
  ];
  for (const c of cases) {
    void test(`${c.name} → ${c.code}`, () => assert.equal(androidErrorCode(c.error), c.code));
  }
});

void describe('benign engine errors', () => {
  const cases: { name: string; error: EngineError; benign: boolean }[] = [
    {
      name: 'an ignored navigation',
      error: { domain: policy.domain, code: policy.frameLoadInterruptedByPolicyChange },
      benign: true,
    },
    {
      name: 'a stopped load',
      error: { domain: network.domain, code: network.cancelled },
      benign: true,
    },
    { name: 'another policy error', error: { domain: policy.domain, code: 100 }, benign: false },
    {
      name: 'the cancel code in another domain',
      error: { domain: io.domain, code: network.cancelled },
      benign: false,
    },
    {
      name: 'a missing file',
      error: { domain: network.domain, code: network.fileDoesNotExist },
      benign: false,
    },
  ];
  for (const c of cases) {
    void test(`${c.name}: ${c.benign ? 'benign' : 'reported'}`, () => {
      assert.equal(isBenign(c.error), c.benign);
    });
  }
});

void describe('the primary SSL error of a certificate', () => {
  const F = TLS_FLAGS;
  const cases: { name: string; flags: number; code: number }[] = [
    { name: 'not yet valid', flags: F.NOT_ACTIVATED, code: SSL_NOTYETVALID },
    { name: 'expired', flags: F.EXPIRED, code: SSL_EXPIRED },
    { name: 'expired and not yet valid', flags: F.EXPIRED | F.NOT_ACTIVATED, code: SSL_EXPIRED },
    { name: 'for another host', flags: F.BAD_IDENTITY | F.EXPIRED, code: SSL_IDMISMATCH },
    { name: 'untrusted', flags: F.UNKNOWN_CA | F.BAD_IDENTITY, code: SSL_UNTRUSTED },
    { name: 'revoked', flags: F.REVOKED | F.UNKNOWN_CA, code: SSL_INVALID },
    { name: 'insecure', flags: F.INSECURE, code: SSL_INVALID },
    { name: 'a generic error', flags: F.GENERIC_ERROR | F.NOT_ACTIVATED, code: SSL_INVALID },
    { name: 'no flag at all', flags: 0, code: SSL_INVALID },
  ];
  for (const c of cases) {
    void test(`${c.name} → ${c.code}`, () => assert.equal(primarySslError(c.flags), c.code));
  }
});
