import type { PageLink } from '../../src/site_audit/links';

/** A tappable link to the about page; `overrides` say what the case is about. */
export const pageLink = (overrides: Partial<PageLink> = {}): PageLink => ({
  index: 0,
  tag: 'a',
  href: 'https://pay.example/about',
  text: 'About',
  target: null,
  reach: 'tappable',
  ...overrides,
});
