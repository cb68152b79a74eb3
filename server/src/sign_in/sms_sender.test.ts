/*
 * Checks which sender smsSenderFor picks for an environment and what that sender puts out, going
 * through loadConfig rather than a hand-made config. The first suite posts to a loopback server
 * started in beforeAll, which keeps the `text` of each JSON body for the assertions to read. The
 * second replaces console.log during a case and compares the printed line.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../config.js';
import { smsSenderFor } from './sms_sender.js';

/** A real HTTP SMS gateway on loopback that keeps the texts it was asked to send. */
const texts: string[] = [];
const gateway = http.createServer((request, response) => {
  let body = '';
  request.on('data', (chunk) => (body += chunk));
  request.on('end', () => {
    texts.push((JSON.parse(body) as { text: string }).text);
    response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
  });
});
/**
 * Known once the server listens; the cases read it when they run, not while the tables are
 * collected.
 */
let gatewayUrl = '';

beforeAll(async () => {
  // Port 0 asks the system for a free port, so the address can be read only after listen calls
  // back.
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
});
afterAll(() => new Promise<void>((resolve) => gateway.close(() => resolve())));

describe('the SMS a farmer receives', () => {
  it.each([
    [{ PUBLIC_URL: 'https://tenvaro.example.in' }, 'tenvaro.example.in'],
    [{ PUBLIC_URL: 'https://app.tenvaro.example.in:8443' }, 'app.tenvaro.example.in'],
    [{ HOST: '192.168.1.20', PORT: '8080' }, '192.168.1.20'],
  ])('with %j ends with the line that hands the code to the app at %s', async (env, host) => {
    const sender = smsSenderFor(loadConfig({ SMS_SENDER: 'http', SMS_GATEWAY_URL: gatewayUrl, ...env }, '/srv'));
    await sender.send('9876543210', 'Tenvaro: आपका कोड 042917 है।', '042917');
    // The gateway stores the text before it answers, and send waits for that answer, so the last
    // entry belongs to this case.
    const text = texts.at(-1) ?? '';
    expect(text.startsWith('Tenvaro: आपका कोड 042917 है।')).toBe(true);
    expect(text.split('\n').at(-1)).toBe(`@${host} #042917`);
  });
});

describe('the log sender, the only inbox without a gateway', () => {
  it.each([
    [{ SEED: 'demo' }, true],
    [{ SEED: 'none' }, false],
    [{ SEED: 'none', LOG_LEVEL: 'debug' }, true],
    [{ SEED: 'demo', LOG_LEVEL: 'error' }, true],
  ])('with %j prints the code itself: %s', async (env, shown) => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await smsSenderFor(loadConfig(env, '/srv')).send('9876543210', 'Tenvaro: आपका कोड 123456 है', '123456');
      // Comparing the whole call list also fails the case if a second line is printed.
      expect(print.mock.calls).toEqual([[shown ? 'code sent to 98******10: 123456' : 'code sent to 98******10']]);
    } finally {
      print.mockRestore();
    }
  });
});
