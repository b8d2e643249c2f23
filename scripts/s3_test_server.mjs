// A local S3-protocol server (s3rver) for the S3 variant of the backend tests.
// Usage: node scripts/s3_test_server.mjs <port> <data dir> <bucket>
import S3rver from '@20minutes/s3rver';

const [port, directory, bucket] = process.argv.slice(2);
const server = new S3rver({ port: Number(port), address: '127.0.0.1', directory, silent: true, configureBuckets: [{ name: bucket }] });
await server.run();
console.log(`listening on ${port}`);
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
