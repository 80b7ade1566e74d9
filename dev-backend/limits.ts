/** Sizes the local backend refuses beyond, as a real deployment would. */

/** Bodies above these are refused with 413 before they are read. */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Largest socket frame a client may send; the app's frames are a few hundred bytes. */
export const MAX_SOCKET_FRAME_BYTES = 64 * 1024;
