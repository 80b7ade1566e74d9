/** Pieces of the direct image upload that do not need the REST client. */

export type UploadPurpose = 'chat' | 'friend_chat' | 'avatar' | 'business_card';

export interface PresignParams {
  purpose: UploadPurpose | string;
  filename: string;
  content_type?: string;
  session_token?: string;
  to_user_id?: unknown;
}

export interface PresignResult {
  /** Grants access on its own: never logged. */
  url: string;
  key: string;
  headers?: Record<string, string>;
  method?: string;
}

/** What the backend needs to sign a picture for this user. */
export interface MediaContext {
  purpose?: string;
  session_token?: string;
  to_user_id?: unknown;
}

export const DEFAULT_CONTENT_TYPE = 'image/jpeg';
export const DEFAULT_FILENAME = 'image.jpg';

/**
 * The file name and content type of an upload. The presign and the upload of the
 * bytes must use the same values (the signature covers the content type), so both
 * go through this one rule: an empty value counts as missing.
 */
export function uploadFileFields(
  filename: string | null | undefined,
  contentType: string | null | undefined,
): { filename: string; contentType: string } {
  return {
    filename: filename || DEFAULT_FILENAME,
    contentType: contentType || DEFAULT_CONTENT_TYPE,
  };
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

export function buildPresignQuery(params: PresignParams): string {
  const { filename, contentType } = uploadFileFields(params.filename, params.content_type);
  const query = new URLSearchParams();
  query.append('purpose', params.purpose);
  query.append('filename', filename);
  query.append('content_type', contentType);
  if (params.session_token) query.append('session_token', params.session_token);
  if (isFiniteNumber(params.to_user_id)) query.append('to_user_id', String(params.to_user_id));
  return query.toString();
}

export function buildMediaRefreshQuery(
  key: string,
  processing?: string,
  context: MediaContext = {},
): Record<string, string> {
  const query: Record<string, string> = { key };
  if (processing) query.process = processing;
  if (context.purpose) query.purpose = context.purpose;
  if (isFiniteNumber(context.to_user_id)) query.to_user_id = String(context.to_user_id);
  if (context.session_token) query.session_token = context.session_token;
  return query;
}

/** The presigned headers, with the content type added unless they already name one. */
export function uploadHeaders(
  presigned: Record<string, string> | undefined,
  contentType: string,
): Record<string, string> {
  const headers = { ...(presigned ?? {}) };
  const named = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (!named) headers['Content-Type'] = contentType;
  return headers;
}

export { uploadFileBytes } from './fileUpload';
