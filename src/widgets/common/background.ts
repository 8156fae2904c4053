const base = `${import.meta.env.BASE_URL}assets/Background_wide`;

/**
 * The app's background picture as a CSS image: AVIF or WebP where the browser takes them, else the
 * JPEG. The same set as the page's own frame, so the picture is fetched and decoded once.
 */
export const backgroundImage = `image-set(url("${base}.avif") type("image/avif"), url("${base}.webp") type("image/webp"), url("${base}.jpg") type("image/jpeg"))`;
