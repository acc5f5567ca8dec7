/** The app's primary colour (opaque 0xFFE04B26). */
export const primaryColor = '#E04B26';
