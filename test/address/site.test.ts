/*
 * Checks which addresses belong to the site of a given home address, and what follows from that:
 * which page messages count, which origin rules come out and where a wrapped script runs. The
 * address tables run once per URL class by swapping the global `URL`, so they bear on the code
 * under test only if it looks that global up when called. The last suite loads pages in a real
 * browser, with requests answered from a table in memory.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  isSiteAddress,
  isSiteMainFrame,
  siteOnlyScript,
  siteOriginRules,
} from '../../src/address/site';
import { browserTest } from '../../harness/browser';
import {
  platformUrl,
  polyfillUrl,
  urlImplementations,
  useUrlImplementation,
} from './urlImplementations';

// Vitest hoists this call above the imports, so the mock is in place before the polyfill loads.
vi.mock('react-native', () => ({ NativeModules: {}, Platform: { OS: 'android', Version: 36 } }));

const home = 'https://pay.quorvex.test/';

describe.each(urlImplementations)('the site test with %s', (_name, implementation) => {
  // This registers hooks, so it belongs in the suite's body: the global is swapped before each
  // test below and put back after it.
  useUrlImplementation(implementation);

  // Parsing lower-cases scheme and host, drops port 443 for https, trims the outer space and
  // newline and turns %2E into a dot. Comparing raw text would fail those rows although they name
  // the site.
  it.each([
    ['the home page', home],
    ['a deep page', 'https://pay.quorvex.test/bills?x=1#y'],
    ['a sub-domain', 'https://m.pay.quorvex.test/receipt'],
    ['the host in capitals', 'HTTPS://PAY.QUORVEX.TEST/'],
    ["the scheme's own port written out", 'https://pay.quorvex.test:443/'],
    ['an origin without a path', 'https://pay.quorvex.test'],
    ['an address with spaces around it', ' https://pay.quorvex.test/\n'],
    ['an escaped dot in the host', 'https://pay%2Equorvex.test/'],
  ])('%s is on the site: %s', (_label, address) => {
    expect(isSiteAddress(address, home)).toBe(true);
  });

  // A sub-domain needs a dot before the site host, so `m.pay` passes above and `xpay` fails here.
  // In the user info row the host is what follows the @, and for https a backslash ends the host
  // as a slash does, leaving evil.example.
  it.each([
    ['another site', 'https://evil.example/pay'],
    ['a host that only ends with the site host', 'https://xpay.quorvex.test/'],
    ['the site host as a sub-domain of another', 'https://pay.quorvex.test.evil.example/'],
    ['the site host as user info', 'https://pay.quorvex.test@evil.example/'],
    ['a backslash that ends the host', 'https://evil.example\\.pay.quorvex.test/'],
    ['an encoded backslash in the host', 'https://evil.example%5C.pay.quorvex.test/'],
    ['the site over another scheme', 'http://pay.quorvex.test/'],
    // The allowed-origin rules name the home address's port: no bridge or early script there.
    ['the site on another port', 'https://pay.quorvex.test:8443/'],
    ['a sub-domain on another port', 'https://m.pay.quorvex.test:8443/'],
    ['a blob of the site', 'blob:https://pay.quorvex.test/1234'],
    ['a relative address', '/bills'],
    ['no address', ''],
    ['an address that does not parse', 'https://pay.quorvex.test:port/'],
  ])('%s is not on the site: %s', (_label, address) => {
    expect(isSiteAddress(address, home)).toBe(false);
  });

  it('answers no for every address when the home address does not parse', () => {
    // The home address lacks a scheme, so parsing it fails; the answer must be false, not an
    // exception.
    expect(isSiteAddress(home, 'pay.quorvex.test')).toBe(false);
  });
});

describe('the site test for a host written in other letters', () => {
  // The polyfill leaves out the Unicode host mapping: on the phone such a host is taken as written
  // and never matches, which can only refuse. The web view itself reports hosts in ASCII form.
  const fullWidth = 'https://ｐａｙ.quorvex.test/';
  it.each([
    ['the platform URL maps it onto the site', platformUrl, true],
    ['the polyfill refuses it', polyfillUrl, false],
  ])('%s', (_label, implementation, expected) => {
    vi.stubGlobal('URL', implementation);
    // Runs even when the expectation fails, so the swapped class does not leak into later tests.
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    expect(isSiteAddress(fullWidth, home)).toBe(expected);
  });
});

describe('whether a page message counts', () => {
  // Both conditions are needed: a site address in a sub-frame fails, and so does a main frame
  // whose address is elsewhere or empty.
  it.each([
    ['the main frame of a site page', 'https://pay.quorvex.test/bills', true, true],
    ['the main frame of a sub-domain', 'https://m.pay.quorvex.test/', true, true],
    ['a frame of the site', 'https://pay.quorvex.test/frame', false, false],
    ['the main frame of another site', 'https://bank.example/pay', true, false],
    ['a frame of another site', 'https://ads.example/', false, false],
    ['a main frame the web view cannot name', '', true, false],
  ])('%s: %s', (_label, url, isMainFrame, counts) => {
    expect(isSiteMainFrame({ url, isMainFrame }, home)).toBe(counts);
  });
});

describe("the site's allowed-origin rules", () => {
  // A host name gives the origin and a sub-domain pattern, both with any port that is written out,
  // such as 8080. An IP address gives the origin alone, and a home without a usable host gives an
  // empty list.
  it.each([
    ['a host name', home, ['https://pay.quorvex.test', 'https://*.pay.quorvex.test']],
    [
      'a port',
      'http://pay.quorvex.test:8080/',
      ['http://pay.quorvex.test:8080', 'http://*.pay.quorvex.test:8080'],
    ],
    [
      'an IP address, which has no sub-domains',
      'http://127.0.0.1:4000/',
      ['http://127.0.0.1:4000'],
    ],
    ['an IPv6 address', 'http://[::1]:4000/', ['http://[::1]:4000']],
    ['no host', 'file:///sdcard/site/', []],
    ['no address', 'pay.quorvex.test', []],
  ])('for %s', (_label, homeUrl, rules) => {
    expect(siteOriginRules(homeUrl)).toEqual(rules);
  });
});

describe('a script made for the site only, in Chromium', () => {
  const pages: Record<string, string> = {
    'https://pay.quorvex.test/': '<iframe src="https://pay.quorvex.test/frame"></iframe>',
    'https://pay.quorvex.test/frame': '<p>frame</p>',
    'https://m.pay.quorvex.test/': '<p>sub-domain</p>',
    'https://xpay.quorvex.test/': '<p>a look-alike</p>',
    'http://pay.quorvex.test/': '<p>the site over http</p>',
    'https://pay.quorvex.test:8443/': '<p>the site on another port</p>',
    'https://bank.example/': '<iframe src="https://pay.quorvex.test/frame"></iframe>',
  };
  // A counter rather than a flag, so that a run at start and a run later can be told apart.
  const script = siteOnlyScript('window.__qxRuns = (window.__qxRuns || 0) + 1;', home);

  browserTest(
    'runs in the main frame of the site and its sub-domains alone, at start and later',
    async ({ browser }) => {
      const context = await browser.newContext();
      onTestFinished(() => context.close());
      await context.route('**/*', (route) =>
        route.fulfill({ contentType: 'text/html', body: pages[route.request().url()] ?? '' }),
      );
      // Init scripts run in sub-frames too, on each navigation, so the script itself has to hold
      // back there. It must be added before the first `goto`.
      await context.addInitScript({ content: script });
      const page = await context.newPage();
      const runs: Record<string, unknown> = {};
      for (const url of Object.keys(pages)) {
        await page.goto(url);
        // Index 0 is the main frame; index 1 exists only on pages with an iframe.
        await page.frames()[1]?.waitForLoadState();
        for (const frame of page.frames()) {
          await frame.evaluate(script);
          const where = frame === page.mainFrame() ? url : `a frame in ${url}`;
          runs[where] = await frame.evaluate('window.__qxRuns ?? 0');
        }
      }
      // Each document starts with a fresh window, so 2 means one run at start and one from
      // `evaluate`. The /frame address gives 2 when opened itself but 0 inside a frame.
      expect(runs).toEqual({
        'https://pay.quorvex.test/': 2,
        'a frame in https://pay.quorvex.test/': 0,
        'https://pay.quorvex.test/frame': 2,
        'https://m.pay.quorvex.test/': 2,
        'https://xpay.quorvex.test/': 0,
        'http://pay.quorvex.test/': 0,
        'https://pay.quorvex.test:8443/': 0,
        'https://bank.example/': 0,
        'a frame in https://bank.example/': 0,
      });
    },
  );

  it('is nothing at all when the home address names no host', () => {
    expect(siteOnlyScript('window.x = 1;', 'file:///sdcard/')).toBe('');
  });
});
