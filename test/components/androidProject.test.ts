/*
 * Reads files of the Android project as plain text and compares them with values the TypeScript
 * side uses, so the two cannot drift apart unnoticed. No Gradle build runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applicationId } from '../../src/config';
import { paymentSchemes } from '../../src/web/navigationPolicy';

const android = join(__dirname, '..', '..', 'android', 'app');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

/** The schemes the manifest lets the app ask about (Android 11 package visibility). */
function queriedSchemes(manifest: string): string[] {
  // Cuts out the queries element first, so schemes declared elsewhere in the manifest, as in an
  // intent filter, do not count. Without that element both indexes are -1, the slice is empty and
  // so is the list.
  const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
  return [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1] ?? '');
}

describe('the Android project', () => {
  const manifest = read('src/main/AndroidManifest.xml');

  it('is the app named by the build settings', () => {
    const gradle = read('build.gradle');
    expect(gradle).toContain(`applicationId "${applicationId}"`);
    expect(gradle).toContain(`namespace "${applicationId}"`);
    expect(read('src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Quorvex</string>',
    );
  });

  it('asks for the internet and the camera', () => {
    expect(manifest).toContain('android.permission.INTERNET');
    expect(manifest).toContain('android.permission.CAMERA');
  });

  it('may ask whether an app takes each payment scheme, phone, mail and web links', () => {
    // Order and further schemes do not matter; a scheme missing from the manifest does.
    expect(queriedSchemes(manifest)).toEqual(
      expect.arrayContaining([...paymentSchemes, 'tel', 'mailto', 'https']),
    );
  });

  it('keeps the window and both bars in the page colour with light icons', () => {
    expect(read('src/main/res/values/colors.xml')).toContain(
      '<color name="quorvex_page">#FF0F172A</color>',
    );
    // From API 27 on, Android takes a style from values-v27 in place of the one in values, so both
    // files must carry every item.
    for (const styles of [
      read('src/main/res/values/styles.xml'),
      read('src/main/res/values-v27/styles.xml'),
    ]) {
      for (const item of [
        'android:windowBackground',
        'android:statusBarColor',
        'android:navigationBarColor',
      ]) {
        expect(styles).toContain(`<item name="${item}">@color/quorvex_page</item>`);
      }
      expect(styles).toContain('<item name="android:windowLightStatusBar">false</item>');
    }
    // Android knows this attribute only from API 27, so it is looked for in that file alone.
    expect(read('src/main/res/values-v27/styles.xml')).toContain(
      '<item name="android:windowLightNavigationBar">false</item>',
    );
  });
});
