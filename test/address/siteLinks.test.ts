/*
 * Checks the decision on a link handed to the app: open it at a given URL, or refuse it with a
 * reason. Both outcomes are tried under each URL class, and the whole result object is compared,
 * so a refusal that also carried a URL would fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { decideIncomingLink } from '../../src/address/siteLinks';
import { urlImplementations, useUrlImplementation } from './urlImplementations';

vi.mock('react-native', () => ({ NativeModules: {}, Platform: { OS: 'android', Version: 36 } }));

const home = 'https://pay.quorvex.test/';

describe.each(urlImplementations)(
  'a link handed to the app, read with %s',
  (_name, implementation) => {
    useUrlImplementation(implementation);

    it.each([
      [
        'a receipt',
        'https://pay.quorvex.test/receipt?order_id=QX1042',
        'https://pay.quorvex.test/receipt?order_id=QX1042',
      ],
      ['the host in capitals', 'HTTPS://PAY.QUORVEX.TEST/bills', 'https://pay.quorvex.test/bills'],
      [
        'a sub-domain',
        'https://m.pay.quorvex.test/bill/7#due',
        'https://m.pay.quorvex.test/bill/7#due',
      ],
      ['an origin without a path', 'https://pay.quorvex.test', 'https://pay.quorvex.test/'],
    ])('opens %s', (_case, link, url) => {
      expect(decideIncomingLink(link, home)).toEqual({ open: true, url });
    });

    it.each([
      ['another site', 'https://evil.example/receipt', 'offSite'],
      ['the site as user info', 'https://pay.quorvex.test@evil.example/', 'offSite'],
      ['a host that only ends like the site', 'https://xpay.quorvex.test/', 'offSite'],
      ['a backslash that ends the host', 'https://evil.example\\.pay.quorvex.test/', 'offSite'],
      ['the site over http', 'http://pay.quorvex.test/receipt', 'scheme'],
      ['a scheme of its own', 'quorvex://receipt?order_id=1', 'scheme'],
      ['a payment link', 'upi://pay?pa=x@upi', 'scheme'],
      ['a script', 'javascript:alert(1)', 'scheme'],
      ['an intent', 'intent://pay.quorvex.test/#Intent;scheme=https;end', 'scheme'],
      ['a relative address', '/receipt', 'unreadable'],
      ['no address', '', 'unreadable'],
    ])('refuses %s', (_case, link, reason) => {
      expect(decideIncomingLink(link, home)).toEqual({ open: false, reason });
    });
  },
);
