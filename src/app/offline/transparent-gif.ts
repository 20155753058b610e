/** A transparent 1 × 1 GIF: the picture shown where an image cannot be had. */
export const TRANSPARENT_GIF = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';
