import { describe, expect, it } from 'vitest';
import { assertWebLink, CredentialsInLinkError, UnsupportedLinkError } from './web_link.ts';

describe('assertWebLink', () => {
  it.each([
    'http://127.0.0.1:8787/media/document.pdf',
    'HTTP://H.EXAMPLE/x',
    'https://h.example/a',
  ])('accepts %s', (link) => {
    expect(() => {
      assertWebLink(link);
    }).not.toThrow();
  });

  it.each([
    'file:///data/data/app.quellory/secret.db',
    'javascript:alert(1)',
    'content://media/1',
    'data:video/mp4;base64,AAAA',
    'h.example/no-scheme.pdf',
    '',
    ' \n',
  ])('refuses %j', (link) => {
    expect(() => {
      assertWebLink(link);
    }).toThrow(UnsupportedLinkError);
  });

  it.each(['https://user:secret@h.example/a.mp4', 'http://user@h.example/a'])(
    'refuses %s, which carries credentials, saying so',
    (link) => {
      expect(() => {
        assertWebLink(link);
      }).toThrow(CredentialsInLinkError);
    },
  );
});
