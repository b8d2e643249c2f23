// Runs once before the test files: the server's migrated template, which the tests that
// start a real server (core/backend/real_server*.test.ts) copy instead of migrating each.
import { prepareEmbeddedTemplate } from '../server/test/harness';

export default async function setup(): Promise<void> {
  await prepareEmbeddedTemplate();
}
