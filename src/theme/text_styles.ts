import type { CSSProperties } from 'react';

/** Base text styles; each use adds its own size and colour. */
export const regularTextStyle: CSSProperties = {
  fontFamily: 'Roboto, sans-serif',
  fontWeight: 400,
};
export const boldTextStyle: CSSProperties = { fontFamily: 'Roboto, sans-serif', fontWeight: 700 };
