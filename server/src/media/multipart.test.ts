/*
 * Sends multipart requests to two probe routes and checks what readMultipart returns, refuses and
 * leaves in the store. The suite runs once per entry of STORE_KINDS, each time with its own kit
 * and app. The routes echo the parsed form, while the kit looks into the store directly. Tests of
 * one run share that store and earlier ones leave files in it, so refusals compare a listing taken
 * before the request with one taken after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, multipartBody, type MultipartPart, type TestApp } from '../../test_support/test_support.js';
import type { MediaStore } from './media_store.js';
import { readMultipart, uploadRoutes } from './multipart.js';
import { makePng } from './png.js';
import { IMAGE_KINDS } from './sniff.js';
import { makeStoreKit, STORE_KINDS, stopTestS3, type StoreKit } from '../../test_support/store_kits.js';

/**
 * Cap in bytes for both probe routes. The 8×8 picture has 8 × (1 + 8 × 3) = 200 raw bytes, so it
 * fits even if deflate gains nothing.
 */
const MAX = 2048;
const png = makePng(8, 8);

afterAll(stopTestS3);

describe.each(STORE_KINDS)('readMultipart on the %s store', (kind) => {
  let kit: StoreKit;
  let t: TestApp<MediaStore>;

  beforeAll(async () => {
    kit = await makeStoreKit(kind);
    t = await makeTestApp({ seed: 'none', media: kit.store });
    // Outside uploadRoutes the request has no isMultipart, and readMultipart would throw a plain
    // Error instead of reading the form.
    await uploadRoutes(t.app, (uploads) => {
      uploads.post('/api/probe-upload', async (request) => {
        const { fields, file } = await readMultipart(request, {
          fileField: 'image',
          maxBytes: MAX,
          allowed: IMAGE_KINDS,
        });
        return { status: true, fields, file: file ?? null };
      });
      uploads.post('/api/probe-upload-required', async (request) => {
        const { file } = await readMultipart(request, {
          fileField: 'image',
          maxBytes: MAX,
          allowed: IMAGE_KINDS,
          required: true,
        });
        return { status: true, file };
      });
    });
  });

  afterAll(async () => {
    await t?.close();
    await kit?.close();
  });

  function send(parts: readonly MultipartPart[], url = '/api/probe-upload') {
    return t.app.inject({ method: 'POST', url, ...multipartBody(parts) });
  }

  const storedFiles = () => kit.files();

  it('reads fields before and after the file and stores the file under a generated name', async () => {
    const response = await send([
      { name: 'mobile', value: '9876543210' },
      { name: 'image', value: png, filename: '../../etc/passwd.png', contentType: 'image/png' },
      { name: 'description', value: 'अच्छी गाय' },
    ]);
    expect(response.statusCode).toBe(200);
    const body = response.json();
    expect(body.fields).toEqual({ mobile: '9876543210', description: 'अच्छी गाय' });
    expect(body.file).toMatchObject({ kind: 'png', mime: 'image/png', size: png.length });
    // Nothing of the client's file name, with its ../ steps, may reach the stored name.
    expect(body.file.name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(await storedFiles()).toContain(body.file.name);
    expect(await kit.bytes(body.file.name)).toEqual(png);
  });

  it('ignores and drains files under other names', async () => {
    // The first file has another field name and the third comes when a file is already stored, so
    // both are drained; the parser can then go on to the last field. Three files stay within
    // MAX_FILES_PER_FORM, which is 4.
    const response = await send([
      { name: 'other', value: Buffer.alloc(500, 1), filename: 'x.bin' },
      { name: 'image', value: png, filename: 'a.png' },
      { name: 'image', value: png, filename: 'second.png' },
      { name: 'after', value: 'yes' },
    ]);
    expect(response.statusCode).toBe(200);
    expect(response.json().fields).toEqual({ after: 'yes' });
    expect(response.json().file.kind).toBe('png');
  });

  it('answers without a file when it is optional', async () => {
    const response = await send([{ name: 'only', value: 'text' }]);
    expect(response.json()).toEqual({ status: true, fields: { only: 'text' }, file: null });
  });

  it('refuses a missing required file with 422 errors[fileField]', async () => {
    const response = await send([{ name: 'only', value: 'text' }], '/api/probe-upload-required');
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.image[0]).toEqual(expect.any(String));
  });

  it('refuses a file over the cap with 413 JSON and keeps nothing', async () => {
    const before = await kit.entries();
    // Varied colours keep deflate from squeezing the 64 × (1 + 64 × 3) = 12352 raw bytes under the
    // cap; the default plain grey would shrink far below it.
    const big = makePng(64, 64, (x, y) => [(x * 37) % 256, (y * 91) % 256, (x * y) % 256]);
    expect(big.length).toBeGreaterThan(MAX);
    const response = await send([
      { name: 'image', value: big, filename: 'big.png' },
      { name: 'after', value: 'still read' },
    ]);
    expect(response.statusCode).toBe(413);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({ status: false, message: expect.stringMatching(/फ़ाइल/) });
    expect(await kit.entries()).toEqual(before);
  });

  it('refuses bytes that are not an allowed picture with 415, whatever the declared type', async () => {
    const before = await storedFiles();
    // Only the byte stream and the options go to storeUpload, so the declared image/png has no say
    // in the result.
    const response = await send([
      { name: 'image', value: '<script>alert(1)</script>', filename: 'x.png', contentType: 'image/png' },
    ]);
    expect(response.statusCode).toBe(415);
    expect(response.json().error).toEqual(expect.any(String));
    expect(await storedFiles()).toEqual(before);
  });

  it('deletes the stored file when a later part breaks a limit', async () => {
    const before = await storedFiles();
    // The picture must come first, so that it is already stored when the form fails. The text is
    // 70 × 1024 = 71680 bytes against a fieldSize of 65536, so it arrives truncated, sets the 413
    // failure, and the stored file is removed after the loop.
    const response = await send([
      { name: 'image', value: png, filename: 'a.png' },
      { name: 'long', value: 'x'.repeat(70 * 1024) },
    ]);
    expect(response.statusCode).toBe(413);
    expect(await storedFiles()).toEqual(before);
  });

  it('refuses a body that is not multipart with 415 JSON', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/api/probe-upload', payload: { a: 1 } });
    expect(response.statusCode).toBe(415);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['a cut-off body', (body: Buffer) => body.subarray(0, body.length - 30)],
    ['garbage', () => Buffer.from('this is not multipart at all')],
  ])('refuses %s with 400 JSON', async (_label, mangle) => {
    const { payload, headers } = multipartBody([
      { name: 'a', value: 'b' },
      { name: 'image', value: png, filename: 'a.png' },
    ]);
    // The headers still announce the right boundary, so the request passes isMultipart and breaks
    // inside the parser. Errors without a known code end as 400 in toClientError.
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/probe-upload',
      headers,
      payload: mangle(payload),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: false, message: expect.any(String) });
  });

  it('refuses a multipart type without a boundary', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/probe-upload',
      headers: { 'content-type': 'multipart/form-data' },
      payload: 'x',
    });
    // The exact status is left open: toClientError gives 415 or 400 depending on the code the
    // parser's error carries.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.statusCode).toBeLessThan(500);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });
});
