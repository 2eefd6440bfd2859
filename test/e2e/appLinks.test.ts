// Tapped https links that belong to an app on a phone: handed to "the app" (the desktop's table of
// app hosts), while other sites and the site's own links load in the web view as before.
import { describe, expect, it } from 'vitest';
import { appLinks } from '../../demo-site/sharePages';
import { appTest, clickForEvents, open, visit, type Running } from './support';

let running: Running;
appTest.beforeAll(({ running: started }) => {
  running = started;
});

const sharePath = '/receipt/share?order_id=QX1042';
const linksOf = (r: Running) =>
  appLinks({ otherOrigin: r.site.otherOriginUrl, dead: r.site.deadUrl }, r.site.url);

describe('links that open another app', () => {
  it.each([
    ['a chat link (wa.me)', 'whatsapp-share', 'WhatsApp'],
    ['a chat link (api.whatsapp.com)', 'whatsapp-send', 'WhatsApp'],
    ['the app store', 'play-store', 'Google Play'],
    ['maps', 'maps', 'Maps'],
  ])('a tap on %s opens the app and the page stays', async (_case, id, app) => {
    const { app: desktop, site } = running;
    await visit(running, sharePath);
    const [opened] = await clickForEvents(desktop, `#${id}`, 'appLink');
    expect(opened).toEqual({ kind: 'appLink', url: linksOf(running)[id], app });
    expect(desktop.pageUrl).toBe(`${site.url}receipt/share?order_id=QX1042`);
    expect(desktop.state.hasError).toBe(false);
  });

  it.each([
    ['a plain other site still loads', 'other-site'],
    ['the site’s own link loads', 'own-link'],
  ])('%s in the web view, with no app opened', async (_case, id) => {
    const { app } = running;
    await visit(running, sharePath);
    const before = { events: app.hostEvents.length, calls: app.hostCalls.length };
    await open(app, `#${id}`);
    expect(app.pageUrl).toBe(linksOf(running)[id]);
    expect(app.hostEvents.slice(before.events)).toEqual([]);
    expect(app.hostCalls.slice(before.calls)).toEqual([]);
  });
});
