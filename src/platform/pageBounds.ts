// What a page may ask of the app, however its scripts behave: one table for the hosts, the
// channel and the flows. The download click hook holds the file limit too (a test keeps them equal).

/** Most bytes of a file the page holds itself (data:, blob:) that the app saves. */
export const maxPageFileBytes = 100 * 1024 * 1024;

/**
 * Most characters of one page message: such a file as a base64 data: URL, with room for its
 * header, its name and the message around it. A longer text cannot carry a file the app saves.
 */
export const maxPageMessageChars = Math.ceil(maxPageFileBytes / 3) * 4 + 64 * 1024;

/** Posts a second a person's taps can cause, kept up; a burst of as many is let through. */
export const postsPerSecond = 50;

/** How long after the person's touch a page's posts are taken whatever their rate. */
export const touchGraceMs = 1000;

/** The debug line about dropped posts comes at most this often. */
export const dropLineMs = 1000;

export const tooLongLine = (length: number) =>
  `Page message dropped: ${length} characters, more than a file at the in-page limit`;

export const floodLine = (count: number) =>
  `Page messages dropped: ${count} since the last such line, more than ${postsPerSecond} a second`;
