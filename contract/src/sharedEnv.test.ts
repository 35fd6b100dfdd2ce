/*
 * Checks the env reader against real files on disk: each text goes into a temporary file, and the
 * parsed result is compared with the expected keys.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readEnvFile, readSharedEnv } from './sharedEnv.ts';

const envFile = (text: string) => {
  // A fresh directory per call keeps files with the same name apart.
  const file = join(mkdtempSync(join(tmpdir(), 'kestro-env-')), 'local.env');
  writeFileSync(file, text);
  return file;
};

describe('readSharedEnv', () => {
  it('reads local.env with comments, blanks, spaces and quotes; the environment wins', () => {
    const file = envFile('# shared\n\nKESTRO_SECRET_KEY = fromFile \nKESTRO_ADMIN_KEY="quoted # not a comment"\nKESTRO_AUTH0_KEY=file\n');
    const { values, local } = readSharedEnv({ KESTRO_AUTH0_KEY: 'fromEnv' }, file);
    // `local` holds the file's own values, so KESTRO_AUTH0_KEY stays "file" here though `values`
    // below takes "fromEnv".
    expect(local).toEqual({ KESTRO_SECRET_KEY: 'fromFile', KESTRO_ADMIN_KEY: 'quoted # not a comment', KESTRO_AUTH0_KEY: 'file' });
    expect(values).toMatchObject({ secretKey: 'fromFile', adminKey: 'quoted # not a comment', auth0ClientId: 'fromEnv', publishKey: '' });
  });

  it('has no values without the file', () => {
    // A missing file must give an empty record, not throw.
    expect(readEnvFile(join(tmpdir(), 'kestro-no-such-file.env'))).toEqual({});
  });
});
