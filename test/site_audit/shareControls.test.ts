// The audit on a receipt with Share buttons and links for apps: what each button shares, with its
// files or without, and the links that a phone opens in another app.
import { describe, expect, it } from 'vitest';
import { auditInTest, fixturePage, fixtureSite, linkWithText, pageAt } from './support';
import { shareControlsText } from '../../src/site_audit/reportHtml';

/**
 * One button shares a title and an address, one a file, and one an empty object, which the browser
 * refuses. `navigator.share` returns a promise, and each `catch` keeps a refused share from
 * becoming an unhandled error of the page.
 */
const receipt = fixturePage(
  'Receipt',
  `<p>Paid 199.00</p>
<button id="text" type="button">Share</button>
<button id="pdf" type="button">Share the receipt PDF</button>
<button id="broken" type="button">Share nothing</button>
<a href="https://wa.me/?text=Paid">Send on WhatsApp</a>
<script>
  const pdf = () => new File(['%PDF-1.4 receipt'], 'receipt.pdf', { type: 'application/pdf' });
  const on = (id, run) => document.getElementById(id).addEventListener('click', run);
  on('text', () => navigator.share({ title: 'Receipt', url: location.href }).catch(() => {}));
  on('pdf', () => navigator.share({ files: [pdf()] }).catch(() => {}));
  on('broken', () => navigator.share({}).catch(() => {}));
</script>`,
);

describe('the audit of share buttons and links for apps', () => {
  it('says what each share button shares, and which links open an app on a phone', async () => {
    const site = await fixtureSite({
      '/': fixturePage('Home', '<a href="/receipt">Receipt</a>'),
      '/receipt': receipt,
    });
    // The audit starts at the home page and comes to the receipt through its link, with the
    // default caps.
    const { report } = await auditInTest({ url: site });
    const page = pageAt(report.pages, site, '/receipt');
    // In the order of the buttons on the page. What a button did not share is null, or an empty
    // list for files. The PDF's 16 bytes are the length of `%PDF-1.4 receipt`: 8 + 1 + 7.
    expect(page.shareControls).toEqual([
      {
        tag: 'button',
        text: 'Share',
        shares: true,
        what: { title: 'Receipt', text: null, url: `${site}receipt`, files: [] },
      },
      {
        tag: 'button',
        text: 'Share the receipt PDF',
        shares: true,
        what: {
          title: null,
          text: null,
          url: null,
          files: [{ name: 'receipt.pdf', mimeType: 'application/pdf', bytes: 16 }],
        },
      },
      {
        tag: 'button',
        text: 'Share nothing',
        shares: false,
        reason: 'nothing reached the share sheet',
      },
    ]);
    expect(shareControlsText(page)).toContain(
      'button “Share the receipt PDF”: shares receipt.pdf (application/pdf, 16 bytes)',
    );
    expect(shareControlsText(page)).toContain('button “Share”: shares title “Receipt”, address');
    const whatsApp = linkWithText(page, 'Send on WhatsApp');
    // An ordinary https address, yet its outcome is `app` and not another site, because a phone
    // hands wa.me links to WhatsApp.
    expect(whatsApp).toMatchObject({
      outcome: 'app',
      detail: { url: 'https://wa.me/?text=Paid', app: 'WhatsApp' },
    });
    // Share buttons are kept apart from the links, so the WhatsApp link is the only one counted
    // here.
    expect(report.summary.outcomes.app).toBe(1);
  });
});
