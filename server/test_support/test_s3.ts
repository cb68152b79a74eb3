import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { CreateBucketCommand, GetObjectCommand, ListObjectsV2Command } from '@aws-sdk/client-s3';
import S3rver from 's3rver';
import type { MediaTarget } from '../src/config.js';
import { S3MediaStore } from '../src/media/s3_media_store.js';

/** The test server's own account; it checks signatures against these. */
export const TEST_S3_CREDENTIALS = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } as const;

export interface TestS3 {
  /** "http://127.0.0.1:<port>" */
  endpoint: string;
  /** Every request the server received, as "METHOD /bucket/key?query", oldest first. */
  requests: string[];
  /** The settings of a store on a new, empty bucket of this server. */
  target(bucket?: string): Promise<Extract<MediaTarget, { kind: 's3' }>>;
  stop(): Promise<void>;
}

/**
 * A real S3-compatible server (s3rver, objects in a temporary folder) on a free loopback port,
 * inside this process. Requests are recorded on their way in, so a test can see what a store asked.
 */
export async function startTestS3(): Promise<TestS3> {
  const directory = await mkdtemp(path.join(os.tmpdir(), 'tenvaro-s3-'));
  const handle = new S3rver({ directory, silent: true }).callback();
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    requests.push(`${request.method} ${request.url}`);
    handle(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  const endpoint = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  return {
    endpoint,
    requests,
    async target(bucket = `tenvaro-test-${randomBytes(5).toString('hex')}`) {
      const target = {
        kind: 's3' as const,
        bucket,
        region: 'us-east-1',
        endpoint,
        credentials: { ...TEST_S3_CREDENTIALS },
        publicUrl: `${endpoint}/${bucket}`,
      };
      const store = new S3MediaStore(target);
      try {
        await store.client.send(new CreateBucketCommand({ Bucket: bucket }));
      } finally {
        store.close();
      }
      return target;
    },
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(directory, { recursive: true, force: true });
    },
  };
}

/** Every key in the store's bucket, sorted. */
export async function bucketKeys(store: S3MediaStore): Promise<string[]> {
  const keys: string[] = [];
  let token: string | undefined;
  do {
    const page = await store.client.send(
      new ListObjectsV2Command({ Bucket: store.target.bucket, ContinuationToken: token }),
    );
    keys.push(...(page.Contents ?? []).map((entry) => entry.Key ?? ''));
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  return keys.sort();
}

/** An object's bytes, through the SDK (signed), whatever its prefix. */
export async function objectBytes(store: S3MediaStore, key: string): Promise<Buffer> {
  const answer = await store.client.send(new GetObjectCommand({ Bucket: store.target.bucket, Key: key }));
  return Buffer.from(await answer.Body!.transformToByteArray());
}
