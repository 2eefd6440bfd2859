import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { isSiteAddress } from '../../src/address/site';
import {
  platformUrl,
  polyfillUrl,
  urlImplementations,
  useUrlImplementation,
} from './urlImplementations';

vi.mock('react-native', () => ({ NativeModules: {}, Platform: { OS: 'android', Version: 36 } }));

const home = 'https://pay.quorvex.test/';

describe.each(urlImplementations)('the site test with %s', (_name, implementation) => {
  useUrlImplementation(implementation);

  it.each([
    ['the home page', home],
    ['a deep page', 'https://pay.quorvex.test/bills?x=1#y'],
    ['a sub-domain', 'https://m.pay.quorvex.test/receipt'],
    ['the host in capitals', 'HTTPS://PAY.QUORVEX.TEST/'],
    ['another port', 'https://pay.quorvex.test:8443/'],
    ['an origin without a path', 'https://pay.quorvex.test'],
    ['an address with spaces around it', ' https://pay.quorvex.test/\n'],
    ['an escaped dot in the host', 'https://pay%2Equorvex.test/'],
  ])('%s is on the site: %s', (_label, address) => {
    expect(isSiteAddress(address, home)).toBe(true);
  });

  it.each([
    ['another site', 'https://evil.example/pay'],
    ['a host that only ends with the site host', 'https://xpay.quorvex.test/'],
    ['the site host as a sub-domain of another', 'https://pay.quorvex.test.evil.example/'],
    ['the site host as user info', 'https://pay.quorvex.test@evil.example/'],
    ['a backslash that ends the host', 'https://evil.example\\.pay.quorvex.test/'],
    ['an encoded backslash in the host', 'https://evil.example%5C.pay.quorvex.test/'],
    ['the site over another scheme', 'http://pay.quorvex.test/'],
    ['a blob of the site', 'blob:https://pay.quorvex.test/1234'],
    ['a relative address', '/bills'],
    ['no address', ''],
    ['an address that does not parse', 'https://pay.quorvex.test:port/'],
  ])('%s is not on the site: %s', (_label, address) => {
    expect(isSiteAddress(address, home)).toBe(false);
  });

  it('answers no for every address when the home address does not parse', () => {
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
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    expect(isSiteAddress(fullWidth, home)).toBe(expected);
  });
});
