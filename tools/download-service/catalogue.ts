/** The sample videos that the stand-in service knows, keyed by the `v` of a watch link. */
export interface CatalogueVideo {
  readonly id: string;
  readonly title: string;
  readonly file: string;
  readonly channel: string;
}

export const catalogue: readonly CatalogueVideo[] = [
  {
    id: 'qy-sunrise',
    title: 'Sunrise Test Card',
    file: 'sunrise.mp4',
    channel: 'Quellory Samples',
  },
  {
    id: 'qy-cafe',
    title: 'Café Déjà Vu – Fraktal Überflug',
    file: 'cafe.mp4',
    channel: 'Quellory Samples',
  },
  {
    id: 'qy-slash',
    title: 'Before/After: Life Timelapse',
    file: 'timelapse.mp4',
    channel: 'Quellory Samples',
  },
];

export const sampleLinks = catalogue.map((video) => `https://www.youtube.com/watch?v=${video.id}`);

/** The catalogue entry that a pasted link names, if any. */
export function findVideo(link: string): CatalogueVideo | undefined {
  const id = videoId(link);
  return catalogue.find((video) => video.id === id);
}

/** The `v` query value of a watch link, or the last path piece of a short link. */
export function videoId(link: string): string | undefined {
  try {
    const url = new URL(link);
    return url.searchParams.get('v') ?? url.pathname.split('/').filter(Boolean).pop();
  } catch {
    return undefined;
  }
}
