/** Sizes the local backend refuses beyond, as a real deployment would. */

/** Bodies above these are refused with 413 before they are read. */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Largest socket frame a client may send; the app's frames are a few hundred bytes. */
export const MAX_SOCKET_FRAME_BYTES = 64 * 1024;
/** A body must arrive in full this soon after its headers (408 after). */
export const BODY_TIMEOUT_MS = 5_000;
/** Uploads get longer: ten megabytes over a phone's Wi-Fi. */
export const UPLOAD_BODY_TIMEOUT_MS = 30_000;
/** Bytes all unfinished bodies may hold together (503 beyond it). */
export const MAX_PENDING_BODY_BYTES = 16 * 1024 * 1024;
/** Open connections one client address may hold; more are refused with 503. */
export const MAX_CONNECTIONS_PER_ADDRESS = 64;
