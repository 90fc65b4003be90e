// Packaged pictures that several screens show in place of a missing one.

/** Stands in for a missing cover or content picture. */
export const DEFAULT_IMAGE = "image/default_image.png";

/** Stands in for a missing avatar or card logo. */
export const DEFAULT_AVATAR = "image/default_avatar.jpg";
