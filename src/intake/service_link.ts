/**
 * Whether the download web service gets the link: one that names "youtube" (case-sensitive,
 * blanks kept), or a short link on the youtu.be host, which does not hold the word.
 */
export function isServiceLink(text: string): boolean {
  if (text.includes('youtube')) return true;
  try {
    const url = new URL(text.trim());
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname === 'youtu.be';
  } catch {
    return false;
  }
}
