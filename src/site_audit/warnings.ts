// What a site owner should look at before the store listing, from what the audit recorded.
import type {
  DialogRecord,
  LinkRecord,
  PageRecord,
  TypeCheck,
  Warning,
  WarningKind,
} from './report';
import { timeRanOutReason } from './linkChoice';

/** Why a page found was never audited. */
export const notAuditedText = 'the --max-minutes limit came before its turn';

/**
 * Completes the fileWrongType sentence, so a check with actual PNG and expected PDF reads "PNG,
 * not PDF".
 */
const fileTypeText = (check: TypeCheck) => `${check.actual}, not ${check.expected}`;

/** The texts of the warnings. */
const texts = {
  pageFailed: (error: string) => `The page does not load: ${error}.`,
  httpError: (status: number) => `The server answers HTTP ${status}.`,
  linkToFailedPage: (error: string) => `Leads to a page of the site that does not load: ${error}.`,
  linkToHttpError: (status: number) => `Leads to a page of the site that answers HTTP ${status}.`,
  fileFailed: (reason: string) => `The file is not saved: ${reason}.`,
  fileWrongType: (name: string, check: TypeCheck) =>
    `${name} is saved, but its bytes are ${fileTypeText(check)}.`,
  phoneMayNotOpen: (scheme: string) =>
    `A ${scheme}: link: no payment app and no app every phone has; the phone may not open it.`,
  newWindowElsewhere: (url: string) =>
    `Opens another site in a new window (${url}); the app has one window, so it replaces the site.`,
  elsewhereFailed: (url: string, error: string) =>
    `Leads to another site that does not load (${url}): ${error}.`,
  receiptWithoutPrint: () =>
    'A receipt page with no control that prints; only the app’s receipt button prints it.',
  printsMoreThanOnce: (prints: number) => `One tap prints ${prints} times.`,
  notReloaded: () => 'The page could not be shown again, so its links were not tapped.',
  // `left` is the caller's count of links a finger could not reach; links skipped by option or by
  // the time limit are not in it, so it can be lower than the page's number of links.
  noLinkTapped: (left: number) =>
    `None of the page’s ${left} links could be tapped: the audit saw nothing of what they do.`,
  // `error` has to be a verb phrase for this sentence to read well, which is why callers come here
  // only with errors that start with "did not".
  neverFinished: (error: string) => `The page ${error}.`,
  everyVisitPrints: () =>
    'Every visit prints: the page asks for a print each time it loads, not only when asked.',
  headerTaller: (pageHeight: number, appHeight: number) =>
    `The app’s header rule makes the fixed header ${appHeight} px tall, the page has it ${pageHeight} px: content under it may be covered.`,
  noBackground: (textColor: string, pageColor: string, contrast: number) =>
    `The page has no background of its own: its text (${textColor}) stands on the app’s page colour ${pageColor}, contrast ${contrast}:1, hard to read.`,
  // Any answer other than 'cancel' is worded as Leave.
  dialog: (dialog: DialogRecord) =>
    `The page asks a ${dialog.type} dialog (“${dialog.message}”); the audit answered ${dialog.answer === 'cancel' ? 'Cancel' : 'Leave'}.`,
  fileIsWebPage: (name: string) =>
    `${name || 'The file'} is saved, but it is a web page (HTML), not a file the phone opens.`,
  appWithoutTap: (url: string) => `The page opens another app by itself, without a tap (${url}).`,
  tapMissed: (reached: string) =>
    `A tap at this link’s centre reached ${reached} instead; what it did is not counted as this link’s.`,
} as const;

/** Names a web page may honestly be saved under. */
const webPageNames = /\.(html?|xhtml|mht(ml)?)$/i;

/**
 * Leaves the `href` key out entirely when there is no link, so a warning about the page itself
 * differs in shape from one about a link. An empty string still counts as a link and is kept.
 */
const warning = (kind: WarningKind, text: string, href?: string): Warning =>
  href === undefined ? { kind, text } : { kind, text, href };

/** The warnings about one tapped link. */
export function linkWarnings(link: LinkRecord): Warning[] {
  const found: Warning[] = [];
  // Ties each warning of this function to the link's own address, so the cases below give only a
  // kind and a text.
  const add = (kind: WarningKind, text: string) => found.push(warning(kind, text, link.href));
  switch (link.outcome) {
    case 'page': {
      const { detail } = link;
      // The narrow test comes first: a load with no finish time and a "did not…" error is
      // neverFinished, any other failed load is pageFailed. The status is looked at only for a
      // loaded page, so a failed load gives one warning, not two. A missing status counts as 0 and
      // passes.
      if (!detail.loaded && detail.msToFinished === null && detail.error?.startsWith('did not'))
        add('neverFinished', texts.linkToFailedPage(detail.error));
      else if (!detail.loaded) add('pageFailed', texts.linkToFailedPage(detail.error ?? 'no page'));
      else if ((detail.httpStatus ?? 0) >= 400)
        add('httpError', texts.linkToHttpError(detail.httpStatus!));
      break;
    }
    case 'other-site': {
      const { detail } = link;
      // Two independent checks: a site opened in a new window that also fails to load gets both
      // warnings.
      if (detail.newWindow) add('newWindowElsewhere', texts.newWindowElsewhere(detail.url));
      if (!detail.loaded)
        add('elsewhereFailed', texts.elsewhereFailed(detail.url, detail.error ?? 'no page'));
      break;
    }
    case 'download':
    case 'save': {
      const { detail } = link;
      // The order matters. HTML bytes under a name such as "invoice.pdf" stop at fileIsWebPage and
      // never reach the type check, while "invoice.html" passes on to it. Without a `looksLike`
      // result a saved file gets no warning.
      if (!detail.saved) add('fileFailed', texts.fileFailed(detail.reason ?? 'no answer'));
      else if (detail.looksLike?.actual === 'HTML' && !webPageNames.test(detail.fileName))
        add('fileIsWebPage', texts.fileIsWebPage(detail.fileName));
      else if (detail.looksLike?.matches === false)
        add('fileWrongType', texts.fileWrongType(detail.fileName, detail.looksLike));
      break;
    }
    case 'phone': {
      const { detail } = link;
      // Payment schemes and intent links are left out, and so is whatever was handed to something
      // other than 'nativeHost'.
      if (detail.handedTo === 'nativeHost' && !detail.paymentScheme && !detail.intentLink)
        add('phoneMayNotOpen', texts.phoneMayNotOpen(detail.scheme));
      break;
    }
    case 'print':
      // One print per tap is what a print link should do; the warning starts at two.
      if (link.detail.prints > 1)
        add('printsMoreThanOnce', texts.printsMoreThanOnce(link.detail.prints));
      break;
    case 'camera':
    case 'app':
    case 'nothing':
      break;
  }
  // Runs after the switch, so a link of any outcome, even 'nothing', still reports the dialogs it
  // raised.
  for (const dialog of link.dialogs ?? []) add('dialog', texts.dialog(dialog));
  return found;
}

/** The warnings of a page: its own first, then its links', in the order of the links. */
export function pageWarnings(
  page: Omit<PageRecord, 'warnings'>,
  {
    notReloaded = false,
    everyVisitPrints = false,
  }: { notReloaded?: boolean; everyVisitPrints?: boolean } = {},
): Warning[] {
  const own: Warning[] = [];
  const add = (kind: WarningKind, text: string) => own.push(warning(kind, text));
  // The same order of tests as for a tapped link's page, but worded for the page itself and
  // without an `href`.
  if (!page.loaded && page.msToFinished === null && page.error?.startsWith('did not'))
    add('neverFinished', texts.neverFinished(page.error));
  else if (!page.loaded) add('pageFailed', texts.pageFailed(page.error ?? 'no page'));
  else if ((page.httpStatus ?? 0) >= 400) add('httpError', texts.httpError(page.httpStatus!));
  if (notReloaded) add('notReloaded', texts.notReloaded());
  // Links the person's options or the time limit left say nothing of what a finger can reach.
  const outOfReach = page.untapped.filter(
    (link) => !link.reason.startsWith('--skip') && link.reason !== timeRanOutReason,
  );
  // Needs a loaded page with no tapped link at all. With three untapped links, one of them left by
  // a --skip option, the text says 2. A page that could not be shown again is excluded because
  // notReloaded already explains why nothing was tapped.
  if (page.loaded && !notReloaded && page.links.length === 0 && outOfReach.length > 0)
    add('noLinkTapped', texts.noLinkTapped(outOfReach.length));
  if (everyVisitPrints) add('everyVisitPrints', texts.everyVisitPrints());
  const { header, noBackground } = page.looks;
  if (header) add('headerTaller', texts.headerTaller(header.pageHeight, header.appHeight));
  if (noBackground)
    add(
      'noBackground',
      texts.noBackground(noBackground.textColor, noBackground.pageColor, noBackground.contrast),
    );
  for (const dialog of page.dialogsAtLoad) add('dialog', texts.dialog(dialog));
  for (const url of page.appLinksWithoutTap) add('appWithoutTap', texts.appWithoutTap(url));
  // A link that printed when tapped counts as a way to print, just like a print control or a print
  // at load, and holds back the receipt warning below.
  const linkPrints = page.links.some((link) => link.outcome === 'print');
  // A page answered with an error status is the server's error page, not the receipt.
  if (
    page.loaded &&
    (page.httpStatus ?? 0) < 400 &&
    page.receiptButton &&
    page.printControls.length === 0 &&
    page.printsAtLoad === 0 &&
    !linkPrints
  )
    add('receiptWithoutPrint', texts.receiptWithoutPrint());
  // Only untapped links that recorded what the tap reached instead give a warning here; those
  // untapped for other reasons stay silent.
  const missed = page.untapped.flatMap((link) =>
    link.reached === undefined
      ? []
      : [warning('tapMissed', texts.tapMissed(link.reached), link.href)],
  );
  // Missed taps come last, after the warnings of the tapped links.
  return [...own, ...page.links.flatMap(linkWarnings), ...missed];
}

/** A page of the site that did not load, or answered an HTTP error: the audit fails for it. */
export function failedPageAddresses(pages: readonly PageRecord[]): string[] {
  // A set, because one address can fail both as an audited page and as the target of several
  // links; it is listed once, where it was first met.
  const failed = new Set<string>();
  // A status of 399 passes and 400 fails; no recorded status counts as 0, so then only `loaded`
  // decides.
  const fails = (loaded: boolean, status: number | undefined) => !loaded || (status ?? 0) >= 400;
  for (const page of pages) {
    if (fails(page.loaded, page.httpStatus)) failed.add(page.url);
    // Targets of tapped links count even if they were not audited as pages themselves. Other sites
    // that fail get a warning only and do not fail the audit.
    for (const link of page.links)
      if (link.outcome === 'page' && fails(link.detail.loaded, link.detail.httpStatus))
        failed.add(link.detail.url);
  }
  return [...failed];
}
