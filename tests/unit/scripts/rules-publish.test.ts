// rules:publish: each kind of bad source is refused before anything is written; a good one is written with a
// signature the app accepts, and the development key is made once.
import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishFeed, PublishError } from '../../../scripts/rules-publish.mjs';
import { devKey, keyFromSeed, newKey, signingKeyFromEnv } from '../../../scripts/rules-keys.mjs';
import * as feeds from '@/common/rule-feed';
import { checkFeedBytes } from '@/models/rule-feed-check';

/**
 * One scratch folder serves the whole file. The tests use separate subfolders, so a version
 * published by one does not count against another.
 */
const tmp = mkdtempSync(join(tmpdir(), 'morvanto-publish-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
const sampleCodes: string[] = JSON.parse(
  readFileSync(new URL('../../../scripts/sample-codes.json', import.meta.url), 'utf8'),
).codes;
const key = newKey();
/**
 * A fixed time makes the issue date predictable: it must come out as 2027-01-02.
 */
const NOW = new Date('2027-01-02T08:00:00Z');

/**
 * The defaults form a rule that is accepted, so a refusal case changes just the field it is about.
 */
const rule = (url: string, type = 'host', id = '1000001', configurationId = '100') => ({
  configurationId,
  id,
  name: '新站点',
  url,
  type,
});
/**
 * The extra fields are spread last and replace the defaults. A field set to undefined is left out
 * by JSON.stringify, which is how the missing version is made.
 */
const source = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ version: 1, minAppVersion: '1.0.0', matchRules: [rule('feedtest.example.cn')], ...extra });

describe('publishing refuses', () => {
  // The cases can share this folder because a refusal writes nothing; a rules.json left by one
  // case would also fail the ones after it.
  const dataDir = join(tmp, 'refused');
  it.each([
    ['a source that is not JSON', '{"version": 1,', /not JSON/],
    ['a source that is no object', '[1]', /not an object/],
    ['a missing version', source({ version: undefined }), /version/],
    ['an id outside the range', source({ matchRules: [rule('a.cn', 'host', '50001')] }), /range/],
    ['a target that does not exist', source({ matchRules: [rule('a.cn', 'host', '1000001', '77')] }), /exists neither/],
    ['a pattern that does not compile', source({ matchRules: [rule('[a', 'regex')] }), /does not compile/],
    ['a pattern off the linear engine', source({ matchRules: [rule('(?=a)b', 'regex')] }), /linear engine/],
    [
      'a malformed template',
      source({
        matchRules: [],
        configurations: [{ id: '1000100', name: '新-打开页面', uri: 'x://{link', icon: '', urlRules: [] }],
      }),
      /placeholder/,
    ],
    ['a rule that takes every sample code', source({ matchRules: [rule('a?', 'regex')] }), /every sample code/],
    ['a feed that adds nothing', source({ matchRules: [] }), /adds nothing/],
  ])('%s', async (_, sourceText, message) => {
    // The promise is kept and awaited twice, so the message and the error class are checked on the
    // same single run.
    const run = publishFeed({ sourceText, dataDir, key, feeds, sampleCodes, now: NOW });
    await expect(run).rejects.toThrow(message);
    await expect(run).rejects.toBeInstanceOf(PublishError);
    expect(existsSync(join(dataDir, 'rules.json'))).toBe(false);
  });
});

it('writes a document and signature the app takes, and refuses a version not above the published one', async () => {
  const dataDir = join(tmp, 'good');
  const { feed, sha256 } = await publishFeed({ sourceText: source(), dataDir, key, feeds, sampleCodes, now: NOW });
  expect(feed).toMatchObject({ format: 1, version: 1, issued: '2027-01-02' });
  expect(sha256).toMatch(/^[0-9a-f]{64}$/);
  const body = readFileSync(join(dataDir, 'rules.json'));
  const sig = readFileSync(join(dataDir, 'rules.json.sig'));
  // Checks the bytes as they were written to disk, against the public half of the key that signed
  // them.
  expect(await checkFeedBytes(body, sig, key.publicKey, 0, '1.0.0')).toMatchObject({ version: 1 });
  // The same source goes into the same folder again. Its version 1 equals the published 1, and an
  // equal version is refused just like a lower one.
  await expect(publishFeed({ sourceText: source(), dataDir, key, feeds, sampleCodes })).rejects.toThrow(
    /not above the published 1/,
  );
  // The publishing log's newest version counts too, for a data folder that was emptied.
  await expect(
    publishFeed({
      sourceText: source({ version: 2 }),
      dataDir: join(tmp, 'fresh'),
      key,
      feeds,
      sampleCodes,
      lastVersion: 5,
    }),
  ).rejects.toThrow(/not above the published 5/);
});

it('makes the development key once, private to its owner, and takes RULES_SIGNING_KEY over it', () => {
  const file = join(tmp, 'var', 'dev-key.json');
  const first = devKey(file);
  expect(first.dev).toBe(true);
  // The mask 0o077 keeps the permission bits of group and others. Mode 0600 gives 0 and passes,
  // while 0644 would leave 044 and fail.
  expect(statSync(file).mode & 0o077).toBe(0);
  // The second call finds the file and must return the stored key; a newly made one would have a
  // different public key.
  expect(devKey(file).publicKey).toEqual(first.publicKey);
  const maker = newKey();
  // The development key file already exists here, so this shows that the environment value wins
  // over it. With an empty environment, the next check falls back to the file.
  expect(signingKeyFromEnv({ RULES_SIGNING_KEY: maker.seed.toString('base64') }, file).publicKey).toEqual(
    maker.publicKey,
  );
  expect(signingKeyFromEnv({}, file).publicKey).toEqual(first.publicKey);
  // The text is 5 bytes long, and a seed of the wrong length must be refused, not padded.
  expect(() => keyFromSeed(Buffer.from('short'))).toThrow(/32 bytes/);
});
