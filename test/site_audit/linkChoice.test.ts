// Which links of a page get tapped, and why the others are left.
import { describe, expect, it } from 'vitest';
import { chooseLinks } from '../../src/site_audit/crawl';
import type { PageLink } from '../../src/site_audit/links';

const link = (overrides: Partial<PageLink> = {}): PageLink => ({
  index: 0,
  tag: 'a',
  href: 'https://pay.example/about',
  text: 'About',
  target: null,
  visible: true,
  ...overrides,
});

describe('which links get tapped', () => {
  it('leaves hidden and skipped links, then stops at the cap, with the reasons', () => {
    const links = [
      link({ href: 'https://pay.example/a', text: 'A' }),
      link({ href: 'https://pay.example/hidden', text: 'Hidden', visible: false }),
      link({ href: 'https://pay.example/LogOut', text: 'Bye' }),
      link({ href: 'https://pay.example/b', text: 'Sign OUT now' }),
      link({ href: 'https://pay.example/c', text: 'C' }),
      link({ href: 'https://pay.example/d', text: 'D' }),
    ];
    const { toTap, untapped } = chooseLinks(links, { links: 2, skip: ['logout', 'sign out'] });
    expect(toTap.map((l) => l.text)).toEqual(['A', 'C']);
    expect(untapped.map((l) => [l.text, l.reason])).toEqual([
      ['Hidden', 'not visible on the screen'],
      ['Bye', '--skip "logout"'],
      ['Sign OUT now', '--skip "sign out"'],
      ['D', 'over the --links cap of 2'],
    ]);
  });
});
