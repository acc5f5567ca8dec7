// Hosts whose pages the download web service reads; a host is matched in any letter case.
const serviceHosts = new Set([
  'youtube.com',
  'www.youtube.com',
  'm.youtube.com',
  'music.youtube.com',
  'youtu.be',
]);

/**
 * Whether the download web service gets the link: one that names "youtube" (case-sensitive,
 * blanks kept), or one whose host is a video site's, in any letter case ("www.YouTube.com",
 * "youtu.be"), which otherwise would be handed on as a web page.
 */
export function isServiceLink(text: string): boolean {
  if (text.includes('youtube')) return true;
  const trimmed = text.trim();
  if (!URL.canParse(trimmed)) return false;
  const url = new URL(trimmed);
  return (url.protocol === 'https:' || url.protocol === 'http:') && serviceHosts.has(url.hostname);
}
