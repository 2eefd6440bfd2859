/*
 * Pins the text form in which page messages travel: the prefix `qxChannel:`, the channel name, a
 * line feed, then the message untouched. A missing prefix, a missing line feed, the JSON form or
 * undefined opens to null, while nothing after the line feed is still a valid, empty message.
 */
import { describe, expect, it } from 'vitest';
import { openEnvelope } from '../../../src/platform/android/pageChannel';

describe('page channel envelopes', () => {
  it.each<[unknown, ReturnType<typeof openEnvelope>]>([
    [
      'qxChannel:QuorvexChannel\nrequestCamera',
      { qxChannel: 'QuorvexChannel', message: 'requestCamera' },
    ],
    [
      'qxChannel:QuorvexChannel\n{"action":"print"}',
      { qxChannel: 'QuorvexChannel', message: '{"action":"print"}' },
    ],
    // Only the first line feed ends the name: the text keeps its own.
    ['qxChannel:QuorvexChannel\na\nb', { qxChannel: 'QuorvexChannel', message: 'a\nb' }],
    ['qxChannel:QuorvexChannel\n', { qxChannel: 'QuorvexChannel', message: '' }],
    ['qxChannel:QuorvexChannel', null],
    ['requestCamera', null],
    ['{"qxChannel":"QuorvexChannel","message":"requestCamera"}', null],
    [undefined, null],
  ])('%j opens to %j', (data, expected) => {
    expect(openEnvelope(data)).toEqual(expected);
  });
});
