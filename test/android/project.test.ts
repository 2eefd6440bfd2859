import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { componentName } from '../../src/config';
import { paymentSchemes } from '../../src/web/navigationPolicy';

const android = join(__dirname, '..', '..', 'android', 'app');
const read = (path: string) => readFileSync(join(android, path), 'utf8');

/** Pixels per dp of Android's density buckets. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Width of a square PNG, from its header; the height must match. */
function pngSize(path: string): number {
  const header = readFileSync(join(android, path)).subarray(16, 24);
  const width = header.readUInt32BE(0);
  if (header.readUInt32BE(4) !== width) throw new Error(`${path} is not square`);
  return width;
}

/** The items of the one style in a styles.xml, by attribute name. */
function themeItems(styles: string): Record<string, string> {
  return Object.fromEntries(
    [...styles.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
}

/** The schemes the manifest lets the app ask about (Android 11 package visibility). */
function queriedSchemes(manifest: string): string[] {
  const queries = manifest.slice(manifest.indexOf('<queries>'), manifest.indexOf('</queries>'));
  return [...queries.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1] ?? '');
}

describe('the Android project', () => {
  const manifest = read('src/main/AndroidManifest.xml');

  it('takes its id, label and site from app.json', () => {
    const gradle = read('build.gradle');
    expect(gradle).toContain('new groovy.json.JsonSlurper().parse(file("../../app.json"))');
    expect(gradle).toMatch(/^\s+applicationId brandApplicationId$/m);
    expect(gradle).toMatch(/^\s+resValue "string", "app_name", brandLabel$/m);
    expect(gradle).toMatch(/^\s+manifestPlaceholders \+= \[siteHost: brandSiteHost\]$/m);
    // The namespace is the Kotlin package, which stays whatever the brand's id.
    const mainActivity = read('src/main/java/com/quorvex/app/MainActivity.kt');
    expect(gradle).toContain(`namespace "${/^package (\S+)$/m.exec(mainActivity)?.[1]}"`);
    expect([...manifest.matchAll(/android:label="([^"]+)"/g)].map((m) => m[1])).toEqual([
      '@string/app_name',
      '@string/app_name',
    ]);
    // The activity starts the component the JavaScript registers under app.json's name, which
    // Gradle writes into BuildConfig: no copy of the name in the Kotlin.
    expect(gradle).toContain('def brandComponentName = brandText("name")');
    expect(gradle).toMatch(
      /^\s+buildConfigField "String", "MAIN_COMPONENT_NAME", groovy\.json\.JsonOutput\.toJson\(brandComponentName\)$/m,
    );
    expect(mainActivity).toContain('= BuildConfig.MAIN_COMPONENT_NAME');
    expect(mainActivity).not.toContain(`"${componentName}"`);
  });

  it('lets nothing go to a cloud backup or a new phone (the cookies are the session)', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    const rules = read('src/main/res/xml/data_extraction_rules.xml');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(rules).not.toContain('<include');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external'];
    const everyDomain = [...domains, ...domains.slice(0, 4).map((d) => `device_${d}`)];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = rules.slice(rules.indexOf(`<${section}>`), rules.indexOf(`</${section}>`));
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" \/>/g)].map((m) => m[1]);
      expect(excluded.sort()).toEqual([...everyDomain].sort());
    }
  });

  it("opens the site's links as verified App Links, in the running app", () => {
    const activity = /<activity[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest);
    expect(activity).not.toBeNull();
    const filters = [...activity![0].matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
    const links = filters.filter((m) => m[2]!.includes('android.intent.action.VIEW'));
    expect(links).toHaveLength(1);
    const [, attributes, body] = links[0]!;
    expect(attributes).toContain('android:autoVerify="true"');
    const names = [...body!.matchAll(/android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(names.sort()).toEqual([
      'android.intent.action.VIEW',
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    // https alone (never http, never a scheme of the app's own), on the host app.json names.
    expect([...body!.matchAll(/<data ([^>]*)\/>/g)].map((m) => m[1]!.trim())).toEqual([
      'android:scheme="https"',
      'android:host="${siteHost}"',
    ]);
    // A link tapped while the app runs reaches it (Linking's "url" event), not a second copy.
    expect(activity![0]).toContain('android:launchMode="singleTask"');
  });

  it('asks for the internet and the camera', () => {
    expect(manifest).toContain('android.permission.INTERNET');
    expect(manifest).toContain('android.permission.CAMERA');
  });

  it('may ask whether an app takes each payment scheme, phone, mail and web links', () => {
    expect(queriedSchemes(manifest)).toEqual(
      expect.arrayContaining([...paymentSchemes, 'tel', 'mailto', 'https']),
    );
  });

  it('keeps the system splash, the window and both bars in the page colour with light icons', () => {
    expect(read('src/main/res/values/colors.xml')).toContain(
      '<color name="quorvex_page">#FF0F172A</color>',
    );
    const theme = themeItems(read('src/main/res/values/styles.xml'));
    expect(theme).toMatchObject({
      'android:windowBackground': '@color/quorvex_page',
      'android:statusBarColor': '@color/quorvex_page',
      'android:navigationBarColor': '@color/quorvex_page',
      'android:windowLightStatusBar': 'false',
      'android:windowLightNavigationBar': 'false',
      // Android 15's edge-to-edge drawing lays a light scrim over the navigation bar otherwise.
      'android:enforceNavigationBarContrast': 'false',
      'android:windowSplashScreenBackground': '@color/quorvex_page',
      'android:windowSplashScreenAnimatedIcon': '@mipmap/ic_launcher',
    });
    // One style for every version: a second one in a values-vNN folder would hide these items.
    expect(
      readdirSync(join(android, 'src/main/res')).filter((d) => d.startsWith('values-')),
    ).toEqual([]);
  });

  it('has an adaptive launcher icon on the page colour and legacy icons for every density', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = read(`src/main/res/mipmap-anydpi-v26/${name}.xml`);
      expect(icon).toContain('<background android:drawable="@color/quorvex_page" />');
      expect(icon).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground" />');
    }
    expect(manifest).toContain('android:icon="@mipmap/ic_launcher"');
    expect(manifest).toContain('android:roundIcon="@mipmap/ic_launcher_round"');
    // Launcher icons are 48 dp; the adaptive foreground layer is 108 dp.
    const expected = { ic_launcher: 48, ic_launcher_round: 48, ic_launcher_foreground: 108 };
    for (const [bucket, scale] of Object.entries(densities)) {
      for (const [name, dp] of Object.entries(expected)) {
        expect(pngSize(`src/main/res/mipmap-${bucket}/${name}.png`), `${bucket}/${name}`).toBe(
          dp * scale,
        );
      }
    }
  });
});
