// Runs once before the test files: the migrated template they all copy.
import { prepareEmbeddedTemplate } from './harness.js';

export default async function setup(): Promise<void> {
  await prepareEmbeddedTemplate();
}
