/** The backend's friend endpoints: requests, the friend list, removal and exact user search. */
import { API_ENDPOINTS } from '../config';
import type { Friend, FriendRequest, Id, UserSearchResult } from '../types';
import { warn } from '../utils/logger';
import { resultsOrList } from '../utils/records';
import { fillPath } from './apiPath';
import { apiService } from './apiService';

export type { Friend, FriendRequest, UserSearchResult, UserSummary } from '../types';

export type FriendRequestListType = 'incoming' | 'outgoing';
export type FriendRequestAction = 'accept' | 'reject';

export interface FriendRequestList {
  results?: FriendRequest[];
}

export interface FriendList {
  results?: Friend[];
}

/**
 * Zero and false count as filled, so this differs from a plain truthiness test.
 */
function nonEmpty(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '';
}

/** A search hit in the app's form, or null when it has no usable id. */
export function normalizeSearchHit(hit: unknown): UserSearchResult | null {
  if (!hit || typeof hit !== 'object') return null;
  const record = hit as Record<string, unknown>;
  const id = Number(record.id);
  // Number() turns a missing id into NaN and null or '' into 0, so both are dropped. True would
  // become 1, hence the separate check on the raw value.
  if (!Number.isFinite(id) || id === 0 || typeof record.id === 'boolean') return null;
  // The first filled field wins, so { username: '', nickname: 'n' } gets the username 'n'.
  const name = [record.username, record.name, record.nickname].find(nonEmpty);
  const result: UserSearchResult = { id, username: name === undefined ? '' : String(name) };
  if (nonEmpty(record.nickname)) result.nickname = String(record.nickname);
  const avatar = [record.avatar_url, record.avatar].find(nonEmpty);
  if (avatar !== undefined) result.avatar_url = String(avatar);
  if (nonEmpty(record.invite_code)) result.invite_code = String(record.invite_code);
  return result;
}

/**
 * Keeps no state. Failures of the API calls reach the caller as rejections, except in searchUsers.
 */
export class FriendsService {
  createRequest(to_user_id: Id, message?: string): Promise<unknown> {
    const body: Record<string, unknown> = { to_user_id };
    // Compared with undefined rather than tested for truth, so an empty message is still sent.
    if (message !== undefined) body.message = message;
    return apiService.post(API_ENDPOINTS.FRIEND_REQUEST_CREATE, body);
  }

  /**
   * Posts to the same endpoint as createRequest; the field invite_code in place of to_user_id
   * names the receiver.
   */
  createRequestByInviteCode(invite_code: string, message?: string): Promise<unknown> {
    const body: Record<string, unknown> = { invite_code };
    if (message !== undefined) body.message = message;
    return apiService.post(API_ENDPOINTS.FRIEND_REQUEST_CREATE, body);
  }

  listRequests(
    type: FriendRequestListType = 'incoming',
  ): Promise<FriendRequestList | FriendRequest[]> {
    // The cast checks nothing at run time, so callers must cope with both a wrapper and a bare
    // array.
    return apiService.get(`${API_ENDPOINTS.FRIEND_REQUESTS}?type=${type}`) as Promise<
      FriendRequestList | FriendRequest[]
    >;
  }

  /**
   * Being async, it turns an error thrown while the path is filled into a rejection, so callers
   * have one way to handle failure.
   */
  async respondRequest(id: Id, action: FriendRequestAction): Promise<unknown> {
    return apiService.post(fillPath(API_ENDPOINTS.FRIEND_REQUEST_RESPOND, { id }), { action });
  }

  listFriends(): Promise<FriendList> {
    return apiService.get(API_ENDPOINTS.FRIEND_LIST) as Promise<FriendList>;
  }

  async deleteFriend(id: Id): Promise<unknown> {
    return apiService.delete(fillPath(API_ENDPOINTS.FRIEND_DELETE, { user_id: id }));
  }

  /** Never fails: a failure reads as a search without hits. */
  async searchUsers(q?: unknown): Promise<{ results: UserSearchResult[] }> {
    // Only text is searched; anything else reads as an empty query.
    const text = typeof q === 'string' ? q.trim() : '';
    // Blank input returns before any request is made.
    if (!text) return { results: [] };
    try {
      // The await must stay inside the try: a promise returned unawaited would reject past the
      // catch.
      const reply = (await apiService.get(
        `${API_ENDPOINTS.USER_SEARCH}?q=${encodeURIComponent(text)}`,
      )) as unknown;
      const hits = resultsOrList(reply);
      const normalized: UserSearchResult[] = [];
      for (const hit of hits) {
        // Unusable hits come back as null and are skipped one by one, so a bad record does not
        // cost the others.
        const user = normalizeSearchHit(hit);
        if (user) normalized.push(user);
      }
      return { results: normalized };
    } catch (err) {
      warn('用户搜索失败，返回空列表:', err instanceof Error ? err.message : String(err));
      return { results: [] };
    }
  }
}

/**
 * One instance shared by every importer of this module.
 */
export const friendsService = new FriendsService();

export default friendsService;
