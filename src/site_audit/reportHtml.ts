// report.html: one section per page, its warnings first, the phone's picture of it, its links.
import { escapeHtml as escape } from '../html';
import type { AuditReport, LinkOutcome, OwnMove, PageRecord } from './report';
import { outcomes } from './report';
import { stillMaxMs } from './links';
import { notAuditedText } from './warnings';

/** "1 page", "2 pages". */
export const count = (n: number, thing: string) => `${n} ${thing}${n === 1 ? '' : 's'}`;

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

/** The particulars of a link's outcome in a few words. */
export function linkDetailText(link: LinkOutcome): string {
  // Testing `outcome` narrows `link.detail` to that outcome's own type, so each case may read only
  // its own fields. The text is returned unescaped; `pageSection` escapes it once when it builds
  // the table cell, and escaping here too would show the entities to the reader.
  switch (link.outcome) {
    case 'page':
    case 'other-site': {
      const d = link.detail;
      // The address comes first and the rest is added in a fixed order, so a page that took 840 ms
      // and was then recorded reads as its address, "loaded in 840 ms", "recorded", joined by
      // semicolons.
      const parts = [d.url];
      // A route is tested before `loaded`, because no document was loaded for it and a load time
      // or a load error would say something untrue.
      if (d.route) parts.push('a route of the page (the address changed, no page loaded)');
      else parts.push(d.loaded ? `loaded in ${d.msToFinished} ms` : `not loaded: ${d.error}`);
      // A page can load and still carry an error status, so the status is added beside the load
      // time. Below 400, or with no status known, nothing is said.
      if (d.httpStatus !== undefined && d.httpStatus >= 400) parts.push(`HTTP ${d.httpStatus}`);
      if (d.newWindow) parts.push('asked for a new window');
      if (d.cameraAsked) parts.push('the tap asked for the camera');
      if (d.audit) parts.push(d.audit);
      if (d.thenMovedTo) parts.push(`then the page moved by itself to ${d.thenMovedTo}`);
      return parts.join('; ');
    }
    case 'download':
    case 'save': {
      const d = link.detail;
      // Only a download has an address to show. A save names where its bytes came from instead: a
      // source of `blob` gives "a blob: file".
      const parts = [
        link.outcome === 'download' ? link.detail.url : `a ${link.detail.source}: file`,
      ];
      // `||` and not `??`, so that an empty name or media type also gets its placeholder rather
      // than leaving a gap between two semicolons.
      parts.push(d.fileName || '(no name)', d.mediaType || '(no media type)');
      // Size and sniffed type are optional fields and are told only for a file that was saved;
      // otherwise the reason takes their place.
      if (!d.saved) parts.push(`not saved: ${d.reason}`);
      else {
        parts.push(`${d.bytes} bytes`);
        if (d.looksLike) parts.push(`bytes look like ${d.looksLike.actual}`);
      }
      // `d` may be either detail here, and only a download's has the cookie fields, so the outcome
      // is tested again to narrow the type. The names are listed, never values.
      if (link.outcome === 'download')
        parts.push(
          link.detail.cookiesSent
            ? `cookies sent: ${link.detail.cookieNames.join(', ')}`
            : 'no cookies sent',
        );
      return parts.join('; ');
    }
    case 'print': {
      const d = link.detail;
      // Two prints asked for, one done and one refused as "denied" read "2 prints asked for; 1
      // printed; not printed: denied". Spreading an empty array when there is no `page` adds no
      // part, so no stray semicolon appears.
      return [
        `${d.prints} print${d.prints === 1 ? '' : 's'} asked for`,
        ...(d.page
          ? [
              `by the page it led to as it loaded, ${d.page.url}${d.page.audit ? ` (${d.page.audit})` : ''}`,
            ]
          : []),
        `${d.printed} printed`,
        ...d.notPrinted.map((reason) => `not printed: ${reason}`),
      ].join('; ');
    }
    case 'camera':
      return `the camera was asked for (${link.detail.allowed ? 'allowed' : 'denied'})`;
    case 'phone': {
      const d = link.detail;
      // The payment scheme wins when the link is an intent as well. A link that is neither yields
      // an empty string, which the filter drops before joining.
      return [
        d.url,
        `scheme ${d.scheme}`,
        d.paymentScheme ? 'a payment app the app knows' : d.intentLink ? 'an Android intent' : '',
        d.handedTo === 'launcher' ? 'opened by the phone’s launcher' : 'handed to the phone',
      ]
        .filter(Boolean)
        .join('; ');
    }
    case 'app':
      return `${link.detail.url}; opens ${link.detail.app} on a phone, not its web page`;
    case 'nothing':
      return link.detail.movedTo ? `moved within the page to ${link.detail.movedTo}` : '';
  }
}

/** What each share button handed the share sheet: its texts, and its files or none. */
export function shareControlsText(page: PageRecord): string {
  // The list is absent for a page that was not visited; that reads "none", the same as a visited
  // page without share buttons.
  const controls = page.shareControls ?? [];
  if (controls.length === 0) return 'none';
  return controls
    .map((control) => {
      const label = `${control.tag} “${control.text}”`;
      // `what` is optional even when `shares` is true, so both are tested; this also lets the
      // lines below take it apart without a null check.
      if (!control.shares || !control.what)
        return `${label}: does not share (${control.reason ?? 'no answer'})`;
      const { title, text, url, files } = control.what;
      // Null means the share sheet got no such text and the part is dropped. An empty string is
      // not null, so it stays and shows as a pair of empty quotes.
      const texts = [
        title === null ? null : `title “${title}”`,
        text === null ? null : `text “${text}”`,
        url === null ? null : `address ${url}`,
      ].filter((part) => part !== null);
      // The files always close the list, even when there are none: a share with only the title
      // Menu reads "shares title “Menu”, no files".
      const withFiles =
        files.length === 0
          ? 'no files'
          : files
              .map((file) => `${file.name} (${file.mimeType || 'no type'}, ${file.bytes} bytes)`)
              .join(', ');
      return `${label}: shares ${[...texts, withFiles].join(', ')}`;
    })
    .join('; ');
}

/** How a page moved itself, as the progress lines and the report say it. */
export function ownMoveText(move: OwnMove): string {
  // The wording has to follow "by" in the facts table, as in "by a meta refresh after 5 s". A
  // refresh without a recorded delay reads as 0 s.
  return move.by === 'meta refresh'
    ? `a meta refresh after ${move.seconds ?? 0} s`
    : 'a script, within a second of page finished';
}

function pageSection(page: PageRecord, index: number): string {
  // The links in `reportHtml` point at this id, so both must number the same unfiltered
  // `report.pages` from one: index 0 becomes `page-1`.
  const id = `page-${index + 1}`;
  const warnings = page.warnings.length
    ? `<ul class="warnings">${page.warnings
        .map(
          (w) =>
            `<li><b>${escape(w.text)}</b>${w.href ? ` <code>${escape(w.href)}</code>` : ''}</li>`,
        )
        .join('')}</ul>`
    : '<p class="ok">No warnings.</p>';
  // Kept as plain text here, since `factRows` escapes each message on its own. One from an
  // untrusted frame ends in " (a frame), ignored".
  const messages = page.messagesAtLoad.map(
    (m) =>
      `${m.message} from ${m.from}${m.mainFrame ? '' : ' (a frame)'}${m.trusted ? '' : ', ignored'}`,
  );
  // An error status counts as not loaded even though a document arrived: `loaded` true with 404
  // shows "no (HTTP 404)". A missing status counts as 0 and so does not fail the page.
  const httpFailed = page.loaded && (page.httpStatus ?? 0) >= 400;
  // The values are plain text that `factRows` escapes, but the names go into the table as they
  // stand, so they must stay fixed text free of markup. Null and undefined are told apart for
  // `msToStill`: undefined means not visited and gives a dash, null means it never held still in
  // time, and 0 is a real time.
  const facts: [string, string][] = [
    [
      'Loaded',
      httpFailed ? `no (HTTP ${page.httpStatus})` : page.loaded ? 'yes' : `no: ${page.error ?? ''}`,
    ],
    ['HTTP status', page.httpStatus === undefined ? '—' : String(page.httpStatus)],
    ['Time to page finished', page.msToFinished === null ? '—' : `${page.msToFinished} ms`],
    [
      'Held still (no layout change, no overlay) before its links were listed',
      page.msToStill === undefined
        ? '—'
        : page.msToStill === null
          ? `not within ${stillMaxMs / 1000} s: listed as they were`
          : `after ${page.msToStill} ms`,
    ],
    ['Receipt button', yesNo(page.receiptButton)],
    ['Camera asked for at load', yesNo(page.cameraAtLoad)],
    [
      'Reached',
      page.reachedBy === 'start'
        ? 'the app’s start'
        : page.reachedBy === 'move'
          ? `${page.from?.page ?? ''} moved to it by itself`
          : page.reachedBy === 'address'
            ? `reached by address: the link ${page.from?.href ?? ''} of ${page.from?.page ?? ''} ${page.from?.left ? `was not tapped (${page.from.left})` : 'could not be tapped'}`
            : `a tap on the link ${page.from?.href ?? ''} of ${page.from?.page ?? ''}`,
    ],
    [
      'Moves on by itself (its links are not tapped)',
      page.movesItself ? `to ${page.movesItself.to}, by ${ownMoveText(page.movesItself)}` : 'no',
    ],
    ['Other addresses of this page', page.otherAddresses.join(', ') || 'none'],
    ['Loaded afresh before a tap (the tap before changed the page)', String(page.freshLoads)],
    [
      'Print controls (by label, not pressed)',
      page.printControls.map((control) => `${control.tag} “${control.text}”`).join(', ') || 'none',
    ],
    ['Share buttons (each pressed once)', shareControlsText(page)],
  ];
  // The messages get a row of their own because their `<br>` separators must remain markup. In
  // `facts` the whole value would be escaped, separators included.
  const factRows = [
    ...facts.map(([name, value]) => `<tr><th>${name}</th><td>${escape(value)}</td></tr>`),
    `<tr><th>Page messages while it loaded</th><td>${messages.length ? messages.map(escape).join('<br>') : 'none'}</td></tr>`,
  ].join('');
  // The outcome goes in unescaped, being one of the fixed words of `Outcome`; it also forms the
  // class that the stylesheet uses to grey out `nothing`. Text and address come from the site and
  // are escaped.
  const rows = page.links
    .map(
      (
        link,
        n,
      ) => `<tr class="outcome-${link.outcome}"><td>${n + 1}</td><td>${escape(link.text)}</td>
        <td><code>${escape(link.href)}</code></td><td class="outcome">${link.outcome}</td>
        <td>${escape(linkDetailText(link))}</td></tr>`,
    )
    .join('');
  // Without untapped links this is an empty string, so the section shows no empty fold-out.
  const untapped = page.untapped.length
    ? `<details><summary>${count(page.untapped.length, 'link')} not tapped</summary><ul>${page.untapped
        .map(
          (u) =>
            `<li>${escape(u.text || '(no text)')} <code>${escape(u.href)}</code>: ${escape(u.reason)}</li>`,
        )
        .join('')}</ul></details>`
    : '';
  // `notAudited` is tested before the links, so a page the time limit cut off is not described as
  // one with no links tapped. The picture's path is relative, which works because `report.html` is
  // written beside the pictures folder.
  return `<section id="${id}" class="${page.warnings.length ? 'warned' : ''}">
  <h2>${index + 1}. <a href="${escape(page.url)}">${escape(page.url)}</a></h2>
  ${warnings}
  <div class="sheet">
    ${page.picture ? `<img class="phone" src="${escape(page.picture)}" alt="The phone showing ${escape(page.url)}" title="Click for 1:1, again to shrink">` : '<div class="phone none">no picture</div>'}
    <div class="about">
      <table class="facts">${factRows}</table>
      ${page.notAudited ? `<p class="partial">Not audited: ${escape(notAuditedText)}.</p>` : page.links.length ? `<table class="links"><tr><th>#</th><th>Text</th><th>Address</th><th>Outcome</th><th>What the app did</th></tr>${rows}</table>` : '<p>No links tapped.</p>'}
      ${untapped}
    </div>
  </div>
</section>`;
}

/** The outcomes and the report's own words, explained once at the top. */
const legend: readonly [string, string][] = [
  ['page', 'the tap loaded a page of the site (or moved a single-page site to another route)'],
  ['other-site', 'the tap loaded a page of another site in the app’s one web view'],
  ['download', 'the app downloaded a file with the site’s cookies and handed it to the phone'],
  ['save', 'the app saved a file the page held (a data: or blob: link)'],
  ['print', 'the app printed, asked by the tap or by the page it led to as it loaded'],
  ['camera', 'the app asked for the camera'],
  ['phone', 'the app handed the link to another app of the phone'],
  ['app', 'a link of another site that a phone opens in its app (a chat app, the app store, maps)'],
  ['nothing', 'nothing the app or the phone did (the page may have changed itself)'],
  ['recorded', 'the page the tap led to is audited in this report, from that tap'],
  ['seen before', 'the page was already in the report (perhaps under another address)'],
  ['receipt page', 'an address the app shows its receipt button on'],
  ['reached by address', 'a page behind a link no tap could reach, loaded by its address'],
];

/**
 * The script looks for the images once, as it runs, so it must come after the sections in the
 * body. Pages without a picture have a `div` there, which the selector passes over.
 */
const imageToggle = `<script>
  for (const img of document.querySelectorAll('img.phone'))
    img.addEventListener('click', () => img.classList.toggle('actual'));
</script>`;

/**
 * Returns the whole document as one string and writes nothing itself. Totals are taken from
 * `report.summary`, while the lists are built from `report.pages`, so the two must describe the
 * same pages.
 */
export function reportHtml(report: AuditReport): string {
  const { summary } = report;
  // Going through `outcomes` gives a fixed order whatever the order of the record's keys. Outcomes
  // with a zero count are left out: 12 pages, 0 saves and 1 print give "12 page, 1 print".
  const counts = outcomes
    .filter((outcome) => summary.outcomes[outcome] > 0)
    .map((outcome) => `${summary.outcomes[outcome]} ${outcome}`)
    .join(', ');
  const index = report.pages
    .map(
      (page, i) =>
        `<li><a href="#page-${i + 1}">${escape(page.url)}</a>${page.warnings.length ? ` <span class="count">${count(page.warnings.length, 'warning')}</span>` : ''}</li>`,
    )
    .join('');
  // These belong to no page and so have no section to link to. They are shown above the summary,
  // apart from the page warnings.
  const siteWarnings = report.siteWarnings.map((w) => `<li><b>${escape(w.text)}</b></li>`).join('');
  // `i` is the page's index, not the warning's, so several warnings of one page all link to that
  // page's section, in page order.
  const allWarnings = report.pages
    .flatMap((page, i) =>
      page.warnings.map(
        (w) =>
          `<li><a href="#page-${i + 1}">${escape(page.url)}</a>: ${escape(w.text)}${w.href ? ` <code>${escape(w.href)}</code>` : ''}</li>`,
      ),
    )
    .join('');
  // Optional blocks become empty strings when they have nothing to say. The warning total includes
  // the site's own, so one site warning and three page warnings read "4 warnings" while the list
  // under Warnings holds three.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quorvex site audit: ${escape(report.site)}</title>
<style>
  body { font: 15px/1.45 system-ui, sans-serif; margin: 0 auto; padding: 24px; max-width: 1280px; color: #0f172a; }
  h1 { font-size: 24px; margin: 0 0 4px; } h2 { font-size: 18px; margin: 0 0 8px; word-break: break-all; }
  section { border-top: 2px solid #e2e8f0; padding: 20px 0; }
  .summary { background: #f1f5f9; border-radius: 10px; padding: 12px 16px; }
  .failed { color: #b91c1c; font-weight: 700; }
  .warnings { background: #fef3c7; border: 1px solid #f59e0b; border-radius: 8px; padding: 8px 12px 8px 32px; margin: 0 0 12px; }
  .ok { color: #047857; margin: 0 0 12px; }
  .count { background: #f59e0b; color: #fff; border-radius: 8px; padding: 0 6px; font-size: 12px; }
  .sheet { display: flex; gap: 20px; align-items: flex-start; }
  img.phone { width: 220px; flex: none; display: block; cursor: zoom-in; }
  img.phone.actual { width: auto; max-width: none; cursor: zoom-out; }
  .partial { background: #fee2e2; border: 1px solid #b91c1c; border-radius: 8px; padding: 8px 12px; }
  .legend dt { font-weight: 700; float: left; clear: left; width: 160px; } .legend dd { margin: 0 0 2px 170px; }
  .phone.none { width: 220px; height: 480px; background: #e2e8f0; display: flex; align-items: center; justify-content: center; }
  .about { flex: 1; min-width: 0; }
  table { border-collapse: collapse; width: 100%; margin-bottom: 12px; }
  th, td { text-align: left; vertical-align: top; padding: 4px 8px; border-bottom: 1px solid #e2e8f0; }
  .facts th { width: 240px; font-weight: 600; color: #475569; }
  .links td:nth-child(2) { min-width: 140px; }
  .links td:nth-child(3) { word-break: break-all; max-width: 300px; }
  .links td:nth-child(5) { word-break: break-word; }
  .outcome-nothing .outcome { color: #64748b; }
  .outcome { font-weight: 700; white-space: nowrap; }
  code { font-size: 13px; }
</style></head><body>
<h1>What the Quorvex app does with ${escape(report.site)}</h1>
<p>Audited ${escape(report.startedAt)}: at most ${report.limits.pages} pages and ${report.limits.links} links a page${report.limits.skip.length ? `, links holding ${report.limits.skip.map((s) => `“${escape(s)}”`).join(', ')} not tapped` : ''}${report.limits.cookies.length ? `, with the cookies ${report.limits.cookies.map(escape).join(', ')}` : ''}.</p>
${report.partial ? `<p class="partial">Partial report: ${escape(report.partial)}; the pages and links below are those audited until then.</p>` : ''}
${siteWarnings ? `<ul class="warnings site">${siteWarnings}</ul>` : ''}
<div class="summary">
  <p>${count(summary.pages, 'page')}, ${count(summary.linksTapped, 'link')} tapped${counts ? `: ${counts}` : ''}. ${count(summary.warnings, 'warning')}.${summary.notAudited ? ` ${count(summary.notAudited, 'page')} not audited: ${escape(notAuditedText)}.` : ''}</p>
  ${summary.failedPages.length ? `<p class="failed">Pages of the site that did not load: ${summary.failedPages.map(escape).join(', ')}</p>` : ''}
  ${allWarnings ? `<h2>Warnings</h2><ul class="warnings">${allWarnings}</ul>` : ''}
  <h2>Pages</h2>
  <ol>${index}</ol>
</div>
<details class="legend"><summary>What the words mean</summary><dl>${legend
    .map(([word, meaning]) => `<dt>${escape(word)}</dt><dd>${escape(meaning)}</dd>`)
    .join('')}</dl></details>
${report.pages.map(pageSection).join('\n')}
${imageToggle}
</body></html>
`;
}
