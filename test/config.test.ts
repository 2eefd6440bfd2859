import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as config from '../src/config';

const root = join(__dirname, '..');
const appJson = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as Record<string, string>;

/** Folders that hold no settings of the project's own: packages, builds, what runs leave. */
const skippedFolders = new Set([
  'node_modules',
  '.git',
  'build',
  '.gradle',
  'downloads',
  'audit',
  '.tmp',
  'screenshots',
]);
/** Files a build or the app reads. Docs describe the brand; they are read by people, not builds. */
const readEndings = ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.gradle', '.kt', '.xml'];
/** The settings file itself, and npm's record of the packages (the project's name, not the site's). */
const skippedFiles = new Set(['app.json', 'package-lock.json']);

interface TreeFile {
  path: string;
  text: string;
}

function treeFiles(dir: string): TreeFile[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return skippedFolders.has(name) ? [] : treeFiles(path);
    const inTree = relative(root, path).split(sep).join('/');
    if (skippedFiles.has(inTree) || !readEndings.some((ending) => name.endsWith(ending))) return [];
    return [{ path: inTree, text: readFileSync(path, 'utf8') }];
  });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The Kotlin package keeps the application id's first value for good (a new brand changes only
 * the id): lines that name the package, not the app.
 */
function kotlinPackageLines(kotlinPackage: string): RegExp[] {
  const name = escaped(kotlinPackage);
  return [
    new RegExp(`^\\s*(package|import)\\s+${name}\\b`),
    new RegExp(`^\\s*namespace\\s+"${name}"`),
    new RegExp(`"javaPackageName":\\s*"${name}\\.host"`),
  ];
}

/** The Kotlin package, as Gradle's namespace names it. */
const kotlinPackage =
  /namespace\s+"([^"]+)"/.exec(readFileSync(join(root, 'android/app/build.gradle'), 'utf8'))?.[1] ??
  '';

/** Each line of `files` that holds one of the settings again instead of reading it. */
function copiesOfSettings(
  files: readonly TreeFile[],
  settings: {
    homeUrl: string;
    applicationId: string;
    kotlinPackage: string;
    componentName: string;
    displayName: string;
  },
): string[] {
  const packageLines = kotlinPackageLines(settings.kotlinPackage);
  const host = new URL(settings.homeUrl).hostname;
  // The site's host as an address's host; a mail address at the same domain is not the site.
  const hostPattern = new RegExp(`(?<![@\\w.-])${escaped(host)}(?![\\w-])`, 'i');
  const idPattern = new RegExp(`(?<![\\w.])${escaped(settings.applicationId)}(?!\\w)`);
  // A name as a text of its own, not as part of an identifier (QuorvexApp) or of a longer text.
  // The demo site stands in for the site, whose pages name it as they like.
  const namePattern = (name: string) => new RegExp(`(["'\`])${escaped(name)}\\1`);
  const names = [
    { pattern: namePattern(settings.componentName), what: 'the component name' },
    { pattern: namePattern(settings.displayName), what: 'the display name' },
  ];
  return files.flatMap(({ path, text }) =>
    text.split('\n').flatMap((line, index) => {
      const where = `${path}:${index + 1}`;
      const found: string[] = [];
      if (hostPattern.test(line)) found.push(`${where}: the site's host`);
      if (idPattern.test(line) && !packageLines.some((allowed) => allowed.test(line)))
        found.push(`${where}: the application id`);
      if (!path.startsWith('demo-site/'))
        for (const { pattern, what } of names)
          if (pattern.test(line)) found.push(`${where}: ${what}`);
      return found;
    }),
  );
}

describe('the brand settings', () => {
  it('are what app.json holds, read by the app', () => {
    expect(config).toMatchObject({
      homeUrl: appJson.homeUrl,
      applicationId: appJson.applicationId,
      displayName: appJson.displayName,
      componentName: appJson.name,
      nativeHostChannelName: `${appJson.applicationId}/payment_intent`,
    });
  });

  it('are held nowhere else in the tree', () => {
    const files = treeFiles(root);
    expect(files.map((f) => f.path)).toEqual(
      expect.arrayContaining(['src/config.ts', 'android/app/build.gradle']),
    );
    expect(copiesOfSettings(files, { ...config, kotlinPackage })).toEqual([]);
    // No second settings file, and no hand-written label beside the one Gradle makes from it.
    expect(files.filter((f) => f.path.endsWith('app.json')).map((f) => f.path)).toEqual([]);
    expect(
      files
        .filter((f) => f.path.startsWith('android/') && /<string\s+name="app_name"/.test(f.text))
        .map((f) => f.path),
    ).toEqual([]);
  });

  it('finds a copy where there is one, and not the Kotlin package or a mail address', () => {
    const settings = {
      homeUrl: 'https://shop.example/',
      applicationId: 'com.shop.app',
      kotlinPackage: 'com.shop.app',
      componentName: 'ShopPay',
      displayName: 'Shop Pay',
    };
    const fixture: TreeFile[] = [
      { path: 'src/site.ts', text: "export const home = 'https://shop.example/';" },
      { path: 'src/other.ts', text: "const pay = 'https://pay.shop.example/';" },
      {
        path: 'android/app/build.gradle',
        text: 'namespace "com.shop.app"\napplicationId "com.shop.app"',
      },
      {
        path: 'android/app/src/main/AndroidManifest.xml',
        text: '<data android:host="SHOP.example" />',
      },
      {
        path: 'android/app/src/main/java/Main.kt',
        text: 'package com.shop.app\nimport com.shop.app.host.X',
      },
      { path: 'demo-site/pages.ts', text: "mailto: 'mailto:help@shop.example', 'ShopPay'" },
      { path: 'harness/fake.ts', text: "name: 'com.shop.app/payment_intent'" },
      { path: 'src/longer.ts', text: "id = 'com.shop.apps'; 'xcom.shop.app'" },
      {
        path: 'android/app/src/main/java/MainActivity.kt',
        text: 'class ShopPayApp\noverride fun getMainComponentName(): String = "ShopPay"',
      },
      { path: 'src/print.ts', text: "const job = 'Shop Pay';\nconst also = `${displayName}`;" },
    ];
    expect(copiesOfSettings(fixture, settings)).toEqual([
      "src/site.ts:1: the site's host",
      'android/app/build.gradle:2: the application id',
      "android/app/src/main/AndroidManifest.xml:1: the site's host",
      'harness/fake.ts:1: the application id',
      'android/app/src/main/java/MainActivity.kt:2: the component name',
      'src/print.ts:1: the display name',
    ]);
  });
});
