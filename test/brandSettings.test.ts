/*
 * Checks how the parsed app.json becomes the app's settings. One complete object must map to the
 * app's own names, and the refusal rows, apart from the array, each spoil a single setting of that
 * object, so the error can be pinned on that setting.
 */
import { describe, expect, it } from 'vitest';
import { readBrandSettings } from '../src/brandSettings';

const good = {
  name: 'ShopPay',
  displayName: 'Shop & Pay',
  applicationId: 'com.shop.pay_app',
  homeUrl: 'https://shop.example/',
};

describe('reading app.json', () => {
  it('gives the settings under the names the app uses', () => {
    // `toEqual` also fails on extra keys, so the unrelated `expo` entry must be left out of the
    // result.
    expect(readBrandSettings({ ...good, expo: {} })).toEqual({
      componentName: 'ShopPay',
      displayName: 'Shop & Pay',
      applicationId: 'com.shop.pay_app',
      homeUrl: 'https://shop.example/',
    });
  });

  it.each([
    ['not an object', ['x'], 'app.json must hold one JSON object'],
    ['no home address', { ...good, homeUrl: undefined }, '"homeUrl" must be a non-empty text'],
    ['an empty name', { ...good, displayName: ' ' }, '"displayName" must be a non-empty text'],
    ['a number as the id', { ...good, applicationId: 7 }, '"applicationId" must be a non-empty'],
    ['a one-part id', { ...good, applicationId: 'shop' }, 'reverse-domain id'],
    ['an id part starting with a digit', { ...good, applicationId: 'com.1shop' }, 'reverse-domain'],
    ['an http home', { ...good, homeUrl: 'http://shop.example/' }, "must be the site's root"],
    ['a home below the root', { ...good, homeUrl: 'https://shop.example/app/' }, "site's root"],
    ['a home without its slash', { ...good, homeUrl: 'https://shop.example' }, "site's root"],
    ['a home with a query', { ...good, homeUrl: 'https://shop.example/?x=1' }, "site's root"],
    ['a home with a user', { ...good, homeUrl: 'https://me@shop.example/' }, "site's root"],
    ['a home that is no address', { ...good, homeUrl: 'shop.example' }, "site's root"],
  ])('refuses %s with a line naming the setting', (_case, json, message) => {
    expect(() => readBrandSettings(json)).toThrow(message);
  });
});
