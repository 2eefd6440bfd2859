// Which links of a page get tapped, in which order, and why the others are left.
import { describe, expect, it } from 'vitest';
import { chooseLinks, pageAddressOf } from '../../src/site_audit/linkChoice';
import { pageLink as link } from './pageLink';

describe('which links get tapped', () => {
  it('leaves links out of reach and skipped ones, then stops at the cap, with the reasons', () => {
    const links = [
      link({ href: 'https://pay.example/a', text: 'A' }),
      link({ href: 'https://pay.example/hidden', text: 'Hidden', reach: 'hidden' }),
      link({ href: 'https://pay.example/under', text: 'Under', reach: 'covered' }),
      link({ href: 'https://pay.example/aside', text: 'Aside', reach: 'outside' }),
      link({ href: 'https://pay.example/LogOut', text: 'Bye' }),
      link({ href: 'https://pay.example/b', text: 'Sign OUT now' }),
      link({ href: 'https://pay.example/menu', text: 'In the menu', reach: 'behindMenu' }),
      link({ href: 'https://pay.example/d', text: 'D' }),
    ];
    // The cap counts only links that could be tapped: A and "In the menu" use up the 2, while the
    // hidden, covered, outside and skipped ones between them cost nothing. Skip words match in any
    // case, against the address ("LogOut") as well as the text ("Sign OUT now").
    const { toTap, untapped } = chooseLinks(links, { links: 2, skip: ['logout', 'sign out'] });
    expect(toTap.map((l) => l.text)).toEqual(['A', 'In the menu']);
    expect(untapped.map((l) => [l.text, l.reason])).toEqual([
      ['Hidden', 'not visible on the screen'],
      ['Under', 'something else lies over it'],
      ['Aside', 'outside what the screen shows'],
      ['Bye', '--skip "logout"'],
      ['Sign OUT now', '--skip "sign out"'],
      ['D', 'over the --links cap of 2'],
    ]);
  });

  it('taps the controls that print first, so that no cap hides them', () => {
    // Forty sections fill the cap of 40 on their own, so in plain page order the three links added
    // after them would all be left out.
    const sidebar = Array.from({ length: 40 }, (_, n) =>
      link({ href: `https://pay.example/section/${n}`, text: `Section ${n}` }),
    );
    // The clue sits in a different place each time: the text "Print", the address `invoice-print`
    // under a plain text, and a text that offers a PDF.
    const links = [
      ...sidebar,
      link({ href: 'https://pay.example/receipt#', text: 'Print' }),
      link({ href: 'https://pay.example/invoice-print?id=7', text: 'Invoice' }),
      link({ href: 'https://pay.example/receipt.pdf', text: 'Save as PDF' }),
    ];
    const { toTap } = chooseLinks(links, { links: 40, skip: [] });
    // The three move to the front in the order they had on the page, which leaves 37 of the 40
    // taps for the sections.
    expect(toTap.slice(0, 3).map((l) => l.text)).toEqual(['Print', 'Invoice', 'Save as PDF']);
    expect(toTap).toHaveLength(40);
  });
});

describe('the pages of links out of reach, loaded by their address', () => {
  const home = 'https://pay.example/';
  // Each row is a name, a link's address and the address to load for it, where null means there is
  // none. The fragment goes first: `plans#top` becomes `plans`, while `menu#nav` becomes the page
  // the link is on, so nothing is left to load.
  it.each([
    ['a page of the site', 'https://pay.example/plans#top', 'https://pay.example/plans'],
    ['a sub-domain', 'https://m.pay.example/help', 'https://m.pay.example/help'],
    ['the page itself', 'https://pay.example/menu#nav', null],
    ['another site', 'https://elsewhere.example/', null],
    ['a file (its load would save it)', 'https://pay.example/bills/bill_1.pdf', null],
    ['another app', 'upi://pay?pa=x', null],
  ])('%s', (_case, href, address) => {
    // The second argument is the page that holds the link and the third is the home page that
    // settles which site counts as its own, sub-domains included.
    expect(pageAddressOf(href, 'https://pay.example/menu', home)).toBe(address);
  });
});
