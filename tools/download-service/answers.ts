import type { CatalogueVideo } from './catalogue.ts';

/** A stream entry of the service's answer. */
export function streamEntry(link: string, size: number, quality: string) {
  return { link, size: `${(size / 1024 / 1024).toFixed(2)} MB`, quality };
}

/** The service's answer for one video, with its streams served from `origin`. */
export function videoAnswer(
  video: Pick<CatalogueVideo, 'title' | 'channel'>,
  origin: string,
  videoLink: string,
  videoSize: number,
) {
  return {
    message: null,
    creator: 'stand-in download service',
    urldl_video: streamEntry(videoLink, videoSize, '180p'),
    urldl_audio: streamEntry(`${origin}/media/tone.mp3`, 24_494, '64kbps'),
    info: {
      views: '1024',
      uploadDate: '2026-12-01',
      size: `${(videoSize / 1024 / 1024).toFixed(2)} MB`,
      channel: video.channel,
      thumbnail: `${origin}/media/thumbnail.jpg`,
      title: video.title,
    },
  };
}

export const notFoundAnswer = { message: 'Video not found', creator: 'stand-in download service' };
