// What a page may ask of the app, however its scripts behave: one table for the hosts, the
// channel and the flows. The download click hook holds the file limit too (a test keeps them equal).

/** Most bytes of a file the page holds itself (data:, blob:) that the app saves. */
export const maxPageFileBytes = 100 * 1024 * 1024;

/**
 * Most characters of one page message: such a file as a base64 data: URL, with room for its
 * header, its name and the message around it. A longer text cannot carry a file the app saves.
 */
export const maxPageMessageChars = Math.ceil(maxPageFileBytes / 3) * 4 + 64 * 1024;

/**
 * Posts a second a person's taps can cause, kept up; a burst of ten seconds' worth is let through
 * (a page saving a list of files one by one), a flood that goes on is not.
 */
export const postsPerSecond = 50;
export const burstPosts = 10 * postsPerSecond;

/**
 * What one touch of the person lets through beyond the rate, for the next few seconds: a tap may
 * rightly make many posts at once (a page saving every bill it lists, files saved one by one by a
 * timer), and these come through, where a page posting on its own is held to the rate.
 */
export const touchAllowancePosts = 2500;
export const touchGraceMs = 10_000;

/** The debug line about dropped posts comes at most this often. */
export const dropLineMs = 1000;

export const tooLongLine = (length: number) =>
  `Page message dropped: ${length} characters, more than a file at the in-page limit`;

export const floodLine = (count: number) =>
  `Page messages dropped: ${count} since the last such line, more than ${postsPerSecond} a second`;
