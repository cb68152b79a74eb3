/*
 * Runs the media-to-s3 command against a test bucket and checks what ends up there. The setup
 * uploads one supplier bill and one complaint photo through the API, so the database knows their
 * names as private, and the main test then migrates three times: into an empty bucket, after
 * damaging two objects, and with nothing left to do. The file names found in the setup are shared
 * by the tests and decide which prefix each object is expected under.
 */
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PutObjectCommand } from '@aws-sdk/client-s3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../config.js';
import { S3MediaStore } from '../media/s3_media_store.js';
import { stopTestS3, testS3 } from '../../test_support/store_kits.js';
import { bucketKeys, objectBytes } from '../../test_support/test_s3.js';
import { expectStatus, PHOTO, TestAccounts } from '../../test_support/test_accounts.js';
import { makeTestApp, type TestApp } from '../../test_support/test_support.js';
import { runAdmin } from './run_admin.js';

let t: TestApp;
let bill: string;
let complaint: string;
/** The finished files of the media folder. */
const mediaFiles = async () => (await readdir(t.media.dir)).filter((name) => !name.startsWith('.')).sort();

beforeAll(async () => {
  t = await makeTestApp();
  const accounts = new TestAccounts(t);
  const supplier = await accounts.supplier();
  const uploaded = expectStatus(
    await accounts.upload('/api/supplier-bill-upload', accounts.billParts(supplier.id), supplier),
    201,
  );
  // The upload answers with a full URL; its last path segment is the file name in the media
  // folder, which is also the object name after the prefix.
  bill = path.basename(new URL(uploaded.data.supplier_image).pathname);
  const shopper = await accounts.shopper();
  const before = new Set(await mediaFiles());
  expectStatus(
    await accounts.upload(
      `/api/order/${shopper.orderId}/complaint`,
      [
        { name: 'complaint_details', value: 'डिब्बा खुला था' },
        { name: 'complaint_image', value: PHOTO, filename: 'c.png', contentType: 'image/png' },
      ],
      shopper,
    ),
    200,
  );
  // The complaint photo's name is found by comparing the folder with the listing taken before the
  // upload: the one name that was not there.
  complaint = (await mediaFiles()).find((name) => !before.has(name))!;
  // Stands for an upload still in progress. Its leading dot keeps it out of mediaFiles(), and the
  // command must count it as "1 not media files" and leave it out of the bucket.
  await writeFile(path.join(t.media.dir, '.upload-0badc0de-1-abc-00ff'), 'half an upload');
});

afterAll(async () => {
  await t.close();
  await stopTestS3();
});

async function migrate(config: Config) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(['media-to-s3'], { out: (l) => out.push(l), err: (l) => err.push(l) }, config);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('media-to-s3', () => {
  it('copies every media file once, bills and complaints under the private prefix, and resumes where a copy is missing', async () => {
    const target = await (await testS3()).target();
    const config: Config = { ...t.config, media: target };
    const files = await mediaFiles();
    const inBucket = async () => {
      const store = new S3MediaStore(target);
      try {
        return await bucketKeys(store);
      } finally {
        store.close();
      }
    };

    const first = await migrate(config);
    expect(first).toMatchObject({ code: 0, err: '' });
    expect(first.out).toContain(`${files.length} copied, 0 already in the bucket, 1 not media files, 0 failed`);
    const expected = files.map((name) => `${[bill, complaint].includes(name) ? 'private' : 'public'}/${name}`);
    expect(await inBucket()).toEqual(expected.sort());

    const store = new S3MediaStore(target);
    try {
      expect(await objectBytes(store, `private/${bill}`)).toEqual(PHOTO);
      // An object cut short (a copy by other means that broke off) is copied again; the others are not.
      await store.client.send(
        new PutObjectCommand({ Bucket: target.bucket, Key: `private/${bill}`, Body: PHOTO.subarray(0, 10) }),
      );
      // With the bill cut to 10 bytes its size no longer matches, and with the complaint gone
      // there is no size to match, so the next run copies exactly these two.
      await store.remove(complaint);
      const again = await migrate(config);
      expect(again.code).toBe(0);
      expect(again.out).toContain(`2 copied, ${files.length - 2} already in the bucket`);
      expect(await objectBytes(store, `private/${bill}`)).toEqual(PHOTO);
      expect(await inBucket()).toEqual(expected.sort());
      expect((await migrate(config)).out).toContain(`0 copied, ${files.length} already in the bucket`);
      // Fetches by plain public URL, and the image/png header shows that the type sniffed from the
      // file was stored with the object.
      const picture = await fetch(
        store.publicUrl(files.find((name) => name.endsWith('.png') && name !== bill && name !== complaint)!),
      );
      expect(picture.headers.get('content-type')).toBe('image/png');
    } finally {
      store.close();
    }
  });

  // The test app's own settings have no S3 store, so the command stops with the usage code 2.
  it('refuses to run without an S3 store in the settings', async () => {
    const result = await migrate(t.config);
    expect(result.code).toBe(2);
    expect(result.err).toContain('MEDIA_STORE=s3');
  });
});
