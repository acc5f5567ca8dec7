/*
 * Checks which links go to the download web service, by either of two rules: the lowercase word
 * anywhere in the raw text, or an exact host match on a parsed http(s) link.
 */
import { describe, expect, it } from 'vitest';
import { isServiceLink } from './service_link.ts';

describe('isServiceLink', () => {
  it.each([
    ['https://www.youtube.com/watch?v=x', true],
    ['https://www.YouTube.com/watch?v=x', true],
    ['https://YOUTUBE.COM/watch?v=x', true],
    ['https://M.YouTube.com/watch?v=x', true],
    ['https://music.youtube.com/watch?v=x', true],
    ['http://Youtu.Be/x', true],
    ['  https://WWW.YOUTUBE.COM/shorts/x  ', true],
    // The word alone, anywhere, keeps sending the link to the service.
    ['https://files.example/youtube/x.mp4', true],
    ['https://files.example/YouTube/x.mp4', false],
    ['https://notyoutube.example/x', true],
    ['https://YouTube.com.example/x', false],
    ['https://youtu.be.example/x', false],
    ['https://gaming.YouTube.com/x', false],
    ['ftp://YouTube.com/x', false],
    ['not a link', false],
  ])('%s goes to the service: %s', (text, want) => {
    expect(isServiceLink(text)).toBe(want);
  });
});
