import type { PageRecord } from '../../src/site_audit/report';

/** A page of the report that loaded and asked for nothing; `fields` say what the case is about. */
export function pageRecord(
  fields: Pick<PageRecord, 'url' | 'reachedBy' | 'msToFinished'> & Partial<PageRecord>,
): PageRecord {
  return {
    otherAddresses: [],
    loaded: true,
    receiptButton: false,
    cameraAtLoad: false,
    messagesAtLoad: [],
    printControls: [],
    printsAtLoad: 0,
    dialogsAtLoad: [],
    appLinksWithoutTap: [],
    looks: {},
    freshLoads: 0,
    picture: null,
    links: [],
    untapped: [],
    warnings: [],
    ...fields,
  };
}
