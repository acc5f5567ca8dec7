import { describe, expect, it } from 'vitest';
import { decodeResponseText } from './response_text.ts';
import { DecodingError, FormatError } from './service_errors.ts';

const utf8 = (text: string) => new TextEncoder().encode(text);
const eAcute = utf8('é');

describe('decodeResponseText: the Content-Type value', () => {
  it.each([
    'application/json; charset=utf-8;',
    'application/json;;charset=utf-8',
    'application/json; charset="UTF-8"',
    'Application/JSON; CHARSET=Utf-8',
    'application/json; charset; charset=utf-8',
  ])('reads the charset of %j', (contentType) => {
    expect(decodeResponseText(eAcute, contentType)).toBe('é');
  });

  it.each([
    '',
    'application',
    '/json',
    'application/',
    'text /plain',
    'application/json, text/plain',
  ])('fails with a format error on the malformed media type %j', (contentType) => {
    expect(() => decodeResponseText(eAcute, contentType)).toThrow(FormatError);
  });
});

describe('decodeResponseText: charsets', () => {
  it.each([
    'us-ascii',
    'US-ASCII',
    'ascii',
    'us',
    'ANSI_X3.4-1968',
    'ANSI_X3.4-1986',
    'iso-ir-6',
    'ISO_646.irv:1991',
    'ISO646-US',
    'IBM367',
    'cp367',
    'csASCII',
  ])('reads %s as strict 7-bit ASCII', (charset) => {
    const contentType = `application/json; charset=${charset}`;
    expect(decodeResponseText(utf8('{"t":"~ok"}'), contentType)).toBe('{"t":"~ok"}');
    expect(() => decodeResponseText(Uint8Array.of(0x41, 0xe9), contentType)).toThrow(DecodingError);
  });

  it.each(['utf-8', 'csUTF8'])('fails on malformed UTF-8 under %s, no U+FFFD', (charset) => {
    const malformed = Uint8Array.of(0x22, 0xc3, 0x28, 0x22);
    expect(() => decodeResponseText(malformed, `application/json; charset=${charset}`)).toThrow(
      DecodingError,
    );
  });

  it.each([
    null,
    'application/json',
    'application/json; charset=utf8',
    'application/json; charset=windows-1252',
    'application/json; charset=ISO-8859-1',
    'application/json; charset=latin1',
  ])('reads every byte as ISO-8859-1 under %j', (contentType) => {
    // 0x80 and 0x9F are C1 controls in ISO-8859-1, where windows-1252 has "€" and "Ÿ".
    expect(decodeResponseText(Uint8Array.of(0x43, 0xe9, 0x80, 0x9f, 0xff), contentType)).toBe(
      'Cé\u0080\u009fÿ',
    );
  });
});
