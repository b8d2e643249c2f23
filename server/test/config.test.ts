/*
 * Checks how loadConfig turns environment variables into storage settings: the disk default, the
 * tidied S3 values and the settings it must refuse. Each case goes through small helpers that lay
 * its variables over a working base, so a test names just what it changes. The tests share one
 * temporary data directory, which is removed after the last of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';

const dataDir = mkdtempSync(join(tmpdir(), 'orvy-config-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

const load = (env: Record<string, string>) => loadConfig({ DATA_DIR: dataDir, ...env });
/**
 * The case's variables are spread last, so they win over the base: S3_BUCKET: '' reaches
 * loadConfig as an empty bucket instead of 'orvy-files'.
 */
const s3 = (env: Record<string, string>) => load({ STORAGE: 's3', S3_BUCKET: 'orvy-files', ...env }).s3;

describe('storage settings', () => {
  it('keeps files on disk unless told otherwise', () => {
    expect(load({})).toMatchObject({ storage: 'fs', s3: null });
    expect(() => load({ STORAGE: 'ftp' })).toThrow(/STORAGE=ftp/);
  });

  it('reads the S3 settings, with the provider defaults where they are left out', () => {
    expect(s3({})).toEqual({ endpoint: null, region: 'us-east-1', bucket: 'orvy-files', prefix: '', credentials: null, forcePathStyle: false });
    // The endpoint loses its closing slash. The prefix loses its leading slash but keeps the
    // closing one, so '/prod/files/' becomes 'prod/files/'.
    expect(
      s3({
        S3_ENDPOINT: 'http://127.0.0.1:9000/',
        S3_REGION: 'eu-west-3',
        S3_PREFIX: '/prod/files/',
        S3_ACCESS_KEY_ID: 'key',
        S3_SECRET_ACCESS_KEY: 'secret',
        S3_FORCE_PATH_STYLE: 'true',
      }),
    ).toEqual({
      endpoint: 'http://127.0.0.1:9000',
      region: 'eu-west-3',
      bucket: 'orvy-files',
      prefix: 'prod/files/',
      credentials: { accessKeyId: 'key', secretAccessKey: 'secret' },
      forcePathStyle: true,
    });
  });

  it('refuses S3 settings that would put files somewhere unintended', () => {
    const bad: Array<[string, Record<string, string>]> = [
      ['no bucket', { S3_BUCKET: '' }],
      ['bucket with a slash', { S3_BUCKET: 'a/b' }],
      ['endpoint with a path', { S3_ENDPOINT: 'http://host:9000/bucket' }],
      ['endpoint of another scheme', { S3_ENDPOINT: 'ftp://host' }],
      ['prefix climbing out', { S3_PREFIX: 'a/../b' }],
      ['prefix with an empty folder', { S3_PREFIX: 'a//b' }],
      ['prefix with odd characters', { S3_PREFIX: 'a b' }],
      ['key id without its secret', { S3_ACCESS_KEY_ID: 'key' }],
      ['secret without its key id', { S3_SECRET_ACCESS_KEY: 'secret' }],
    ];
    // The label goes to expect as its message, so a failure names the setting that was let
    // through.
    for (const [what, env] of bad) expect(() => s3(env), what).toThrow();
  });
});
