/*
 * Runs `scripts/androidAssetlinks.ts` in a child process and checks its exit code, the JSON on
 * stdout and the notes on stderr. A test takes a folder from `scratch`, usually makes a real key
 * in it with `makeKey`, and passes both to `assetlinks`, which hides the person's own Gradle
 * settings from the script. The fingerprint that keytool lists is then the expected value. The
 * tests need keytool on the path.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { applicationId, homeUrl } from '../../src/config';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
/**
 * The ':', '=' and space have a meaning in a properties file, so this password only comes through
 * if the escapes are undone.
 */
const password = 'pa:ss=word 1';
/**
 * The bytes 0 to 31 in hex, '000102…1f': 64 lower-case digits without colons, one of the forms
 * `--sha256` accepts.
 */
const playKey = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join('');
/**
 * The same bytes in the form the output must have: '00:01:02:…:1F'.
 */
const playKeyWithColons = playKey.toUpperCase().match(/../g)!.join(':');

/** A folder for the test's key, Gradle home and tsx's cache; removed when the test ends. */
async function scratch(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'qx-assetlinks-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/** A release key made as docs/android.md says, and its SHA-256 as keytool itself lists it. */
async function makeKey(dir: string): Promise<{ file: string; sha256: string }> {
  const file = join(dir, 'upload.p12');
  // Shared by both keytool calls, so the listing opens the very store that was just made.
  const store = ['-keystore', file, '-storetype', 'PKCS12', '-storepass', password];
  await run('keytool', [
    '-genkeypair',
    ...store,
    '-alias',
    'quorvex',
    '-keyalg',
    'RSA',
    '-keysize',
    '2048',
    '-validity',
    '2',
    '-dname',
    'CN=Quorvex test',
  ]);
  // keytool translates its output, so English is forced to keep the label that the pattern below
  // looks for.
  const { stdout } = await run('keytool', [
    '-J-Duser.language=en',
    '-list',
    '-v',
    ...store,
    '-alias',
    'quorvex',
  ]);
  // 32 bytes as two digits each, plus 31 colons, make 95 characters. Without a match this line
  // throws, so a test never goes on with an empty fingerprint.
  return { file, sha256: /SHA256: ([0-9A-F:]{95})/.exec(stdout)![1]! };
}

/** `npm run android:assetlinks` with only the Gradle settings given, never the person's own. */
async function assetlinks(
  dir: string,
  options: { env?: Record<string, string>; gradleProperties?: string; args?: string[] } = {},
) {
  // Made even when no properties are given: the empty folder is what keeps Gradle's usual home out
  // of the run.
  const gradleHome = join(dir, 'gradle-home');
  await mkdir(gradleHome, { recursive: true });
  if (options.gradleProperties)
    await writeFile(join(gradleHome, 'gradle.properties'), options.gradleProperties);
  // `includes` rather than a test of the start, so that prefixed names such as
  // ORG_GRADLE_PROJECT_QUORVEX_UPLOAD_STORE_FILE are dropped too.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.includes('QUORVEX_UPLOAD_')),
  );
  try {
    // `options.env` is spread last, so a test's settings win over the inherited ones. TMPDIR puts
    // tsx's cache in the folder that is removed with the test.
    const { stdout, stderr } = await run(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['scripts/androidAssetlinks.ts', ...(options.args ?? [])],
      {
        cwd: root,
        env: { ...env, GRADLE_USER_HOME: gradleHome, TMPDIR: dir, ...options.env },
        timeout: 60_000,
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    // `run` rejects on any exit code but 0, and the error carries the output. Returning it lets
    // tests of failing runs check the code like any other value.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

/**
 * The order of the fingerprints counts, since `toEqual` compares arrays item by item.
 */
const statement = (fingerprints: string[]) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: {
      namespace: 'android_app',
      package_name: applicationId,
      sha256_cert_fingerprints: fingerprints,
    },
  },
];

describe('npm run android:assetlinks', () => {
  it('names the app and the release key found in ~/.gradle/gradle.properties, as Gradle finds it', async () => {
    const dir = await scratch();
    const key = await makeKey(dir);
    // The lines also vary the separator, with '=', ' = ' and ': ', all of which the properties
    // format allows.
    const { code, stdout, stderr } = await assetlinks(dir, {
      // Written as a properties file escapes them: ':' '=' and ' ' in the password.
      gradleProperties: [
        '# the release key',
        `QUORVEX_UPLOAD_STORE_FILE=${key.file}`,
        'QUORVEX_UPLOAD_STORE_PASSWORD = pa\\:ss\\=word\\ 1',
        'QUORVEX_UPLOAD_KEY_ALIAS: quorvex',
        'QUORVEX_UPLOAD_KEY_PASSWORD=unused',
      ].join('\n'),
    });
    expect(code).toBe(0);
    // Parsing the whole of stdout proves that it holds nothing but the JSON; the notes for the
    // reader go to stderr.
    expect(JSON.parse(stdout)).toEqual(statement([key.sha256]));
    expect(stderr.trim().split('\n')).toEqual([
      `Read the release key from ${key.file}.`,
      `Serve this at ${homeUrl}.well-known/assetlinks.json as application/json, without a redirect, then install the app.`,
    ]);
    // The optional character catches the password both plain, 'pa:ss', and as escaped in the file,
    // 'pa\:ss'.
    expect(stdout + stderr).not.toMatch(/pa.?:ss/);
  });

  it('reads a relative key path from android/app/, as Gradle resolves it, and says so', async () => {
    const dir = await scratch();
    // A key under android/app/build/ (ignored by git), named relative to android/app/.
    const appDir = join(root, 'android', 'app');
    // The build folder is missing until something has been built; `recursive` also accepts one
    // that is already there.
    await mkdir(join(appDir, 'build'), { recursive: true });
    const keyDir = await mkdtemp(join(appDir, 'build', 'qx-assetlinks-'));
    // This folder lies outside the scratch folder, so it needs a removal of its own.
    onTestFinished(() => rm(keyDir, { recursive: true, force: true }));
    const key = await makeKey(keyDir);
    const fromApp = relative(appDir, key.file);
    // From the project root the same text names another file, which does not exist.
    expect(existsSync(join(root, fromApp))).toBe(false);
    const { code, stdout, stderr } = await assetlinks(dir, {
      env: {
        QUORVEX_UPLOAD_STORE_FILE: fromApp,
        QUORVEX_UPLOAD_STORE_PASSWORD: password,
        QUORVEX_UPLOAD_KEY_ALIAS: 'quorvex',
      },
    });
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([key.sha256]));
    // The note gives the full resolved path, not the relative text from the setting, so a wrong
    // base folder would show.
    expect(stderr).toContain(`Read the release key from ${key.file}.`);
  });

  it("adds Play App Signing's key given with --sha256, to the key from the environment", async () => {
    const dir = await scratch();
    const key = await makeKey(dir);
    const { code, stdout } = await assetlinks(dir, {
      env: {
        QUORVEX_UPLOAD_STORE_FILE: key.file,
        QUORVEX_UPLOAD_STORE_PASSWORD: password,
        QUORVEX_UPLOAD_KEY_ALIAS: 'quorvex',
      },
      args: ['--sha256', playKey, '--sha256', key.sha256.toLowerCase()],
    });
    expect(code).toBe(0);
    // The second `--sha256` repeats the release key in lower case. It appears once here, so
    // fingerprints are brought to one form before duplicates are dropped, and the release key
    // comes first.
    expect(JSON.parse(stdout)).toEqual(statement([key.sha256, playKeyWithColons]));
  });

  it('gives only the fingerprints given when no release key is set', async () => {
    const dir = await scratch();
    const { code, stdout, stderr } = await assetlinks(dir, { args: ['--sha256', playKey] });
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual(statement([playKeyWithColons]));
    expect(stderr).toContain('no release key is set: only the fingerprints given');
  });

  // Each row gives the options for the run and the start of the message expected for them.
  it.each([
    ['no key at all', {}, 'android:assetlinks: No release key: set QUORVEX_UPLOAD_STORE_FILE, '],
    [
      'a key file that is not there',
      {
        env: {
          QUORVEX_UPLOAD_STORE_FILE: '/nowhere/upload.p12',
          QUORVEX_UPLOAD_STORE_PASSWORD: password,
          QUORVEX_UPLOAD_KEY_ALIAS: 'quorvex',
        },
      },
      'android:assetlinks: Release key not found: no file at /nowhere/upload.p12',
    ],
    [
      'a fingerprint that is none',
      { args: ['--sha256', 'AB:CD'] },
      'android:assetlinks: --sha256 needs a SHA-256 fingerprint',
    ],
  ])('says in one line what is wrong for %s', async (_case, options, line) => {
    const dir = await scratch();
    const { code, stdout, stderr } = await assetlinks(dir, options);
    // Compared as one object, so a failure shows the exit code and any stray output together. An
    // empty stdout means no half-made file for someone to serve.
    expect({ code, stdout }).toEqual({ code: 1, stdout: '' });
    // An array of one item: a stack trace or a second line would fail.
    expect(stderr.trim().split('\n')).toEqual([expect.stringContaining(line)]);
  });

  it('says in one line that keytool could not read the key, without the password', async () => {
    const dir = await scratch();
    const key = await makeKey(dir);
    const { code, stderr } = await assetlinks(dir, {
      env: {
        QUORVEX_UPLOAD_STORE_FILE: key.file,
        QUORVEX_UPLOAD_STORE_PASSWORD: 'not the password',
        QUORVEX_UPLOAD_KEY_ALIAS: 'quorvex',
      },
    });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^android:assetlinks: keytool could not read the release key in .+: /),
    ]);
    // The password tried is a phrase that would stand out if the message repeated keytool's
    // command line.
    expect(stderr).not.toContain('not the password');
  });
});
