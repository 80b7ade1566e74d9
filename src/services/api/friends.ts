/** Friend conversations and their messages. */
import { API_ENDPOINTS } from '../../config';
import type { FriendConversation, FriendMessage, Id } from '../../types';
import type { AnyRecord } from '../../utils/records';
import { fillPath, pathSegment } from '../apiPath';
import type { ApiBase, ListReply } from './base';

export const friendCalls = {
  async getFriendConversations(this: ApiBase): Promise<{ results?: FriendConversation[] }> {
    return this.get(API_ENDPOINTS.FRIEND_CONVERSATIONS);
  },

  // Also the last step of uploadImageDirect for friend pictures, which passes `file_key` and the
  // type "image"; a change of this signature reaches that upload.
  async sendFriendMessage(
    this: ApiBase,
    body: { to_user_id: number; content: string; message_type?: string; file_key?: string },
  ): Promise<FriendMessage> {
    return this.post(API_ENDPOINTS.FRIEND_MESSAGE_CREATE, body);
  },

  // The reply may be a bare array or an object with `results`, so callers must handle both shapes.
  async getFriendMessages(
    this: ApiBase,
    friendId: Id,
    query?: { limit?: number; order?: string; before?: string },
  ): Promise<ListReply<FriendMessage>> {
    const path = fillPath(API_ENDPOINTS.FRIEND_MESSAGE_LIST, { friend_id: friendId });
    return this.get(path, query ? { params: query } : undefined);
  },

  async getFriendConversationMeta(
    this: ApiBase,
    friendId: Id,
  ): Promise<{ last_read_at?: string; read_at?: string }> {
    // Built by appending to the list path: friend 7 adds "7/meta/". No slash is put in between, so
    // the constant's own ending has to supply it.
    return this.get(`${API_ENDPOINTS.FRIEND_CONVERSATIONS}${pathSegment(friendId)}/meta/`);
  },

  async updateFriendConversationMeta(
    this: ApiBase,
    friendId: Id,
    body: AnyRecord,
  ): Promise<unknown> {
    // The body goes out as given; nothing here checks which fields it holds.
    return this.patch(
      fillPath(API_ENDPOINTS.FRIEND_CONVERSATION_META, { friend_id: friendId }),
      body,
    );
  },

  async markFriendMessagesRead(this: ApiBase, friendId: Id): Promise<unknown> {
    // The path already names the friend, so the PATCH carries just an empty object.
    return this.patch(
      fillPath(API_ENDPOINTS.FRIEND_MESSAGE_MARK_READ, { friend_id: friendId }),
      {},
    );
  },

  async deleteFriendConversation(this: ApiBase, friendId: Id): Promise<unknown> {
    return this.delete(fillPath(API_ENDPOINTS.FRIEND_CONVERSATION_DELETE, { friend_id: friendId }));
  },
};
