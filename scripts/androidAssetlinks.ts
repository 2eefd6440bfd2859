// `npm run android:assetlinks`: the /.well-known/assetlinks.json the site must serve so that
// Android opens its links in the app (App Links). It names the app by its application id and its
// signing keys by their SHA-256 fingerprints: the release key that `npm run android:release` signs
// with (found where Gradle finds it, a relative path from android/app/ as Gradle resolves it), and any `--sha256 <fingerprint>` given, such as Play App
// Signing's key from the Play Console. The JSON goes to stdout, the one line on where it goes to
// stderr, so `npm run -s android:assetlinks > assetlinks.json` writes just the file.
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { applicationId, homeUrl } from '../src/config';

const run = promisify(execFile);
const root = join(__dirname, '..');
/** Where app/build.gradle's `file(...)` resolves a relative path: the app module's folder. */
const gradleAppDir = join(root, 'android', 'app');

/** The settings app/build.gradle signs a release with; the key's own password is not needed here. */
const keySettings = {
  storeFile: 'QUORVEX_UPLOAD_STORE_FILE',
  storePassword: 'QUORVEX_UPLOAD_STORE_PASSWORD',
  keyAlias: 'QUORVEX_UPLOAD_KEY_ALIAS',
} as const;
type KeySetting = keyof typeof keySettings;

class OneLineError extends Error {}

/** A Java properties file's keys and values (comments, `=`, `:` or space, escapes, continued lines). */
function readProperties(path: string): Map<string, string> {
  const properties = new Map<string, string>();
  if (!existsSync(path)) return properties;
  const logical = readFileSync(path, 'utf8').replace(/\\\r?\n[ \t\f]*/g, '');
  for (const line of logical.split(/\r?\n/)) {
    const text = line.replace(/^[ \t\f]+/, '');
    if (text === '' || text.startsWith('#') || text.startsWith('!')) continue;
    const match = /^((?:\\.|[^\\=: \t\f])*)[ \t\f]*[=: \t\f]?[ \t\f]*(.*)$/.exec(text);
    if (!match) continue;
    properties.set(unescape(match[1] ?? ''), unescape(match[2] ?? ''));
  }
  return properties;
}

function unescape(text: string): string {
  const named: Record<string, string> = { t: '\t', n: '\n', r: '\r', f: '\f' };
  return text.replace(/\\(u[0-9a-fA-F]{4}|.)/g, (_all, escaped: string) =>
    escaped.length === 5
      ? String.fromCharCode(parseInt(escaped.slice(1), 16))
      : (named[escaped] ?? escaped),
  );
}

/**
 * A setting as Gradle's `findProperty(name) ?: System.getenv(name)` in app/build.gradle finds it:
 * ORG_GRADLE_PROJECT_<name>, then gradle.properties in the Gradle user home (~/.gradle), then the
 * project's own (android/), then the plain environment variable.
 */
function gradleSetting(name: string): string | undefined {
  const env = process.env;
  const userHome = env.GRADLE_USER_HOME || join(homedir(), '.gradle');
  return (
    env[`ORG_GRADLE_PROJECT_${name}`] ||
    readProperties(join(userHome, 'gradle.properties')).get(name) ||
    readProperties(join(root, 'android', 'gradle.properties')).get(name) ||
    env[name] ||
    undefined
  );
}

/** The fingerprint in the form assetlinks.json uses: upper-case hex pairs joined by colons. */
function normalisedFingerprint(text: string): string {
  const hex = text.replace(/:/g, '').toUpperCase();
  if (!/^[0-9A-F]{64}$/.test(hex))
    throw new OneLineError(
      `--sha256 needs a SHA-256 fingerprint (32 bytes in hex, as AB:CD:...), not ${text}`,
    );
  return hex.match(/../g)!.join(':');
}

/** The release key's certificate fingerprint, read with keytool; the password never leaves the environment. */
async function releaseKeyFingerprint(key: Record<KeySetting, string>): Promise<string> {
  if (!existsSync(key.storeFile))
    throw new OneLineError(
      `Release key not found: no file at ${key.storeFile} (${keySettings.storeFile})`,
    );
  const passwordVariable = 'QX_ASSETLINKS_STORE_PASSWORD';
  try {
    const { stdout } = await run(
      'keytool',
      [
        '-exportcert',
        '-rfc',
        '-keystore',
        key.storeFile,
        '-alias',
        key.keyAlias,
        // From the environment, so the password is on no command line another program could read.
        `-storepass:env`,
        passwordVariable,
      ],
      { env: { ...process.env, [passwordVariable]: key.storePassword }, timeout: 60_000 },
    );
    return new X509Certificate(stdout).fingerprint256;
  } catch (error) {
    const failure = error as { code?: unknown; stdout?: string; stderr?: string; message: string };
    if (failure.code === 'ENOENT')
      throw new OneLineError(
        'keytool not found: it comes with the JDK (17), which must be on PATH',
      );
    const said = `${failure.stdout ?? ''}\n${failure.stderr ?? ''}`
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line !== '');
    throw new OneLineError(
      `keytool could not read the release key in ${key.storeFile}: ${said ?? failure.message}`,
    );
  }
}

/** The statement that lets the app open the site's links, for each key fingerprint. */
function assetLinks(fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: applicationId,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

async function main(): Promise<void> {
  let values: { sha256?: string[] | undefined };
  try {
    ({ values } = parseArgs({ options: { sha256: { type: 'string', multiple: true } } }));
  } catch (error) {
    throw new OneLineError(
      `${(error as Error).message.split('\n')[0]} (usage: npm run android:assetlinks -- [--sha256 <fingerprint>]...)`,
    );
  }
  const given = (values.sha256 ?? []).map(normalisedFingerprint);
  const key = Object.fromEntries(
    Object.entries(keySettings).map(([setting, name]) => [setting, gradleSetting(name)]),
  ) as Record<KeySetting, string | undefined>;
  const missing = (Object.keys(keySettings) as KeySetting[]).filter((setting) => !key[setting]);
  const fingerprints: string[] = [];
  let keyFile: string | null = null;
  if (missing.length === 0) {
    keyFile = resolve(gradleAppDir, key.storeFile!);
    const found = { ...(key as Record<KeySetting, string>), storeFile: keyFile };
    fingerprints.push(await releaseKeyFingerprint(found));
  } else if (given.length === 0) {
    throw new OneLineError(
      `No release key: set ${missing.map((s) => keySettings[s]).join(', ')} in ~/.gradle/gradle.properties or the environment (docs/android.md), or give --sha256 <fingerprint> (Play App Signing's key, from the Play Console)`,
    );
  }
  for (const fingerprint of given)
    if (!fingerprints.includes(fingerprint)) fingerprints.push(fingerprint);

  process.stdout.write(`${JSON.stringify(assetLinks(fingerprints), null, 2)}\n`);
  const where = new URL('.well-known/assetlinks.json', homeUrl).href;
  const only = missing.length ? ' (no release key is set: only the fingerprints given)' : '';
  if (keyFile) process.stderr.write(`Read the release key from ${keyFile}.\n`);
  process.stderr.write(
    `Serve this at ${where} as application/json, without a redirect, then install the app${only}.\n`,
  );
}

main().catch((error: unknown) => {
  const line = error instanceof OneLineError ? error.message : String(error);
  process.stderr.write(`android:assetlinks: ${line}\n`);
  process.exit(1);
});
