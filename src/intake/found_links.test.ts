/*
 * Checks how links are picked out of pasted text, using tables that pair a text with the full
 * result expected for it. The first table covers the splitting, trimming and refusing of pieces.
 * The second covers the step built on it, which decides between one text and several items, so a
 * change in trimming can fail rows in both.
 */
import { describe, expect, it } from 'vitest';
import { findLinks, readPasted } from './found_links.ts';

const link = (text: string) => ({ kind: 'link', link: text });

describe('findLinks', () => {
  it.each([
    { case: 'a clean link', text: 'https://a.example/x', want: [link('https://a.example/x')] },
    {
      case: 'a share sheet text',
      text: 'Watch this: https://youtu.be/abc via SomeApp',
      want: [link('https://youtu.be/abc')],
    },
    {
      case: 'sentence punctuation after the link',
      text: 'Look at https://a.example/x?y=1, then https://b.example/z.',
      want: [link('https://a.example/x?y=1'), link('https://b.example/z')],
    },
    {
      // The dot before the bracket ends the sentence, inside the brackets.
      case: 'a link at the end of a sentence in brackets',
      text: '(see https://a.example/x.) or (https://wiki.example/A_(b).) or [https://c.example/y!]',
      want: [
        link('https://a.example/x'),
        link('https://wiki.example/A_(b)'),
        link('https://c.example/y'),
      ],
    },
    {
      case: 'a link in brackets, and brackets that belong to the link',
      text: '(see https://a.example/x) and https://wiki.example/A_(b)',
      want: [link('https://a.example/x'), link('https://wiki.example/A_(b)')],
    },
    {
      case: 'links on lines of their own, one twice',
      text: 'https://a.example/1\nhttps://b.example/2\r\nhttps://a.example/1\n',
      want: [link('https://a.example/1'), link('https://b.example/2')],
    },
    {
      case: 'the scheme in capitals',
      text: 'HTTPS://A.example/X',
      want: [link('HTTPS://A.example/X')],
    },
    {
      case: 'a refused scheme among web links',
      text: 'https://a.example/1 ftp://files.example/f.zip http://b.example/2',
      want: [
        link('https://a.example/1'),
        {
          kind: 'refused',
          text: 'ftp://files.example/f.zip',
          reason: 'ftp links are not downloaded',
        },
        link('http://b.example/2'),
      ],
    },
    { case: 'no link at all', text: 'just some words', want: [] },
    { case: 'only blanks', text: '   ', want: [] },
    { case: 'a link without a scheme', text: 'www.example.com/x', want: [] },
  ])('$case', ({ text, want }) => {
    // Compares the whole array, so order counts, a repeated link must appear once, and a refused
    // piece must keep its place between its neighbours.
    expect(findLinks(text)).toEqual(want);
  });
});

describe('readPasted', () => {
  it.each([
    { text: ' https://a.example/x \n', want: { one: ' https://a.example/x \n' } },
    { text: 'Watch this: https://youtu.be/a via SomeApp', want: { one: 'https://youtu.be/a' } },
    // A text that is only its link loses the sentence punctuation after it too.
    { text: 'https://a.example/x.', want: { one: 'https://a.example/x' } },
    { text: ' https://a.example/x! ', want: { one: 'https://a.example/x' } },
    { text: '(https://a.example/x.)', want: { one: 'https://a.example/x' } },
    { text: 'see ftp://a.example/f', want: { one: 'ftp://a.example/f' } },
    { text: 'no link, youtube', want: { one: 'no link, youtube' } },
    { text: 'https://a.example/x https://a.example/x', want: { one: 'https://a.example/x' } },
    {
      text: 'https://a.example/x and https://b.example/y',
      want: { several: [link('https://a.example/x'), link('https://b.example/y')] },
    },
  ])('$text', ({ text, want }) => {
    expect(readPasted(text)).toEqual(want);
  });
});
