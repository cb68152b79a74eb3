// A throwaway S3-compatible server for the browser journeys and benchmarks, in its own process:
//   tsx test_support/s3_test_server.ts <bucket>...
// It prints "S3 <endpoint>" once every bucket exists, and stops (removing its objects) on SIGTERM.
import { startTestS3 } from './test_s3.js';

const buckets = process.argv.slice(2);
const s3 = await startTestS3();
for (const bucket of buckets) await s3.target(bucket);
console.log(`S3 ${s3.endpoint}`);

const stop = () => {
  s3.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
