// The site's Digital Asset Links file, as Android reads it to open the site's links in the app.
import type { ServerResponse } from 'node:http';
import { describe, expect, it } from 'vitest';
import { appLinksProblem, appLinksWarnings } from '../../src/site_audit/appLinks';
import { applicationId } from '../../src/config';
import { fixtureSite } from './support';

/**
 * The fingerprints stay empty because these tests turn on the package name and the relation alone.
 */
const statement = (packageName: string, relation: string[]) => ({
  relation,
  target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: [] },
});
/**
 * A string is sent as it stands, so a test can serve a body that is not JSON under the JSON
 * content type; anything else is serialised.
 */
const json = (body: unknown) => (_req: unknown, res: ServerResponse) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
};
const path = '/.well-known/assetlinks.json';

describe("the site's app links", () => {
  it('are in order when the file names the app with the right to handle all its addresses', async () => {
    // The other app's statement comes first, so a check that read only the first entry would fail
    // here.
    const url = await fixtureSite({
      [path]: json([
        statement('com.example.other', ['delegate_permission/common.handle_all_urls']),
        statement(applicationId, ['delegate_permission/common.handle_all_urls']),
      ]),
    });
    expect(await appLinksProblem(url)).toBeNull();
    expect(await appLinksWarnings(url)).toEqual([]);
  });

  // Each row gives the route to serve, `undefined` for none, and the words that complete the
  // warning. 'SITE/' holds the place of the fixture's address, which is known only once the site
  // runs.
  it.each([
    ['no file', undefined, 'answers HTTP 404'],
    ['a file that is not JSON', json('<html>not here</html>'), 'is not valid JSON'],
    ['a file that is not a list', json({ relation: [] }), 'is not a list of statements'],
    [
      'a file for another app',
      json([statement('com.example.other', ['delegate_permission/common.handle_all_urls'])]),
      `does not name the app ${applicationId}`,
    ],
    [
      'a file without the right to handle the addresses',
      json([statement(applicationId, ['delegate_permission/common.get_login_creds'])]),
      `names ${applicationId} but not with delegate_permission/common.handle_all_urls`,
    ],
    [
      'a file that redirects, saying where to',
      (_req: unknown, res: ServerResponse) => {
        // The location has no host, yet the warning names a full address, so it must be resolved
        // against the site.
        res.writeHead(301, { location: '/files/assetlinks.json' });
        res.end();
      },
      'redirects (HTTP 301) to SITE/files/assetlinks.json, and App Links verification does not follow redirects',
    ],
  ])(
    'warn at the top of the report for %s, saying what is missing',
    async (_case, route, missing) => {
      // With no route for the file, the fixture site answers 404.
      const url = await fixtureSite(route ? { [path]: route } : {});
      // The whole list is compared: one problem gives one warning, not several.
      expect(await appLinksWarnings(url)).toEqual([
        {
          kind: 'noAppLinks',
          text: `Links to the site open in the browser, not the app: ${url}.well-known/assetlinks.json ${missing.replace('SITE/', url)}.`,
        },
      ]);
    },
  );
});
