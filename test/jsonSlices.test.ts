/*
 * Holds parseJson to the behaviour of JSON.parse: texts in the first table must give a strictly
 * equal value, and those in the second must make both throw a SyntaxError. Each table feeds one
 * parameterised test, so a new case needs only a label and a text.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../src/jsonSlices';

/** Long enough to be taken as a slice of the text. */
const long = 'QUJD'.repeat(20_000);

/**
 * Escapes pass through two layers: `\\"` in a template reaches the parser as `\"`, an escaped
 * quote, while `x\\\\"` arrives as `x\\"`, where the backslashes pair up and the quote ends the
 * string.
 */
const texts: [label: string, text: string][] = [
  ['a short message', '{"action":"print"}'],
  [
    'a file as one member',
    `{"action":"saveBase64","data":"data:;base64,${long}","fileName":"a.zip"}`,
  ],
  ['two long members and white space', `{ "a" : "${long}" ,\n"b":"${long}x" }`],
  ['a long name of a member', `{"${long}":"value","b":"${long}"}`],
  ['a long name with white space before its colon', `{"${long}" \n : 1}`],
  ['a long value with escapes', `{"a":"${long}\\"\\\\\\u20b9\\n${long}"}`],
  ['a long value ending in an escaped backslash', `{"a":"${long}\\\\","b":"c"}`],
  [
    'an escaped backslash before a long run without quotes',
    `{"a":"x\\\\","b":[${'1,'.repeat(40_000)}1],"c":"d"}`,
  ],
  ['escaped quotes before a long value', `{"q":"say \\"hi\\"","data":"${long}"}`],
  ['long values in an array and a nested object', `[1,"${long}",{"x":["${long}",null]},true]`],
  ['a long top-level string', `"${long}"`],
  ['a NUL escape elsewhere in the text', `{"n":"\\u0000","data":"${long}"}`],
  ['a short value that looks like a stand-in', `{"n":"\\u00000","data":"${long}"}`],
  ['a duplicated member, the last one kept', `{"a":"${long}","a":"short"}`],
  ['a member named __proto__', `{"__proto__":"${long}"}`],
];

const broken: [label: string, text: string][] = [
  ['a raw control character in a long value', `{"a":"${long}\u0001"}`],
  ['an unclosed long value', `{"a":"${long}`],
  ['text after the value', `{"a":"${long}"} x`],
  ['a long value where a name belongs', `{"a","${long}"}`],
  ['a broken escape in a long value', `{"a":"${long}\\q"}`],
  ['nothing but white space', `${' '.repeat(70_000)}`],
];

describe('parseJson', () => {
  it.each(texts)('reads %s as JSON.parse does', (_case, text) => {
    expect(parseJson(text)).toStrictEqual(JSON.parse(text));
  });

  it.each(broken)('throws on %s as JSON.parse does', (_case, text) => {
    // Proves the case itself first: a text JSON.parse accepts would not belong in this table.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });
});
