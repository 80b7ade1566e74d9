/**
 * The chat's input: sending texts and pictures as provisional rows that give way
 * to the stored message, and telling the chat list at once.
 */
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiService } from '../../services/apiService';
import { eventBus } from '../../utils/eventBus';
import { showAlert } from '../../utils/alert';
import { warn } from '../../utils/logger';
import { isRecord } from '../../utils/records';
import type { ChatTarget } from './chatDisplay';
import type { ChatMessage } from './chatRows';
import { chatStrings } from './strings';
import type { UnifiedChat } from './useUnifiedChat';

const s = chatStrings.unifiedChat;
export const MAX_INPUT_LENGTH = 500;
const SCROLL_DELAY_MS = 100;
const NOTICE_MS = 3000;

type Chat = Pick<UnifiedChat, 'messages' | 'appendLocalTemp' | 'removeLocalTempById'>;

/** A send was refused before any request (missing token or friend id): already alerted. */
class Refused extends Error {}

function storedRow(
  reply: unknown,
  fallback: { content: string; type: string },
): ChatMessage | null {
  if (!isRecord(reply) || reply.id === undefined || reply.id === null) return null;
  const parsed = typeof reply.created_at === 'string' ? Date.parse(reply.created_at) : NaN;
  const time = Number.isFinite(parsed) ? parsed : Date.now();
  return {
    id: reply.id as number | string,
    content: typeof reply.content === 'string' && reply.content ? reply.content : fallback.content,
    message_type:
      typeof reply.message_type === 'string' && reply.message_type
        ? reply.message_type
        : fallback.type,
    file_url: typeof reply.file_url === 'string' ? reply.file_url : undefined,
    file_key: typeof reply.file_key === 'string' ? reply.file_key : undefined,
    sender_is_owner: true,
    created_at: new Date(time).toISOString(),
    ts: time,
    origin: 'remote',
  };
}

function lastSegment(uri: string): string {
  const name = uri.split(/[?#]/)[0]?.split('/').pop();
  return name || 'image.jpg';
}

export function useChatComposer(target: ChatTarget, chat: Chat, scrollToEnd: () => void) {
  const [input, setInput] = useState('');
  const [inFlight, setInFlight] = useState(0);
  const [notice, setNotice] = useState<string | null>(null);
  const inputRef = useRef(input);
  inputRef.current = input;
  const rowsRef = useRef(chat.messages);
  rowsRef.current = chat.messages;
  const busy = useRef(0);
  const mounted = useRef(true);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const { appendLocalTemp, removeLocalTempById } = chat;
  const { mode, sessionToken, friendId } = target;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, []);

  const showNotice = useCallback((text: string) => {
    if (!mounted.current) return;
    setNotice(text);
    if (noticeTimer.current) clearTimeout(noticeTimer.current);
    noticeTimer.current = setTimeout(() => setNotice(null), NOTICE_MS);
  }, []);

  const tellList = useCallback(
    (content: string, createdAt: string) => {
      try {
        if (mode === 'temp') {
          eventBus.emit('temp_message_sent', {
            sessionToken: String(sessionToken ?? ''),
            content,
            created_at: createdAt,
          });
        } else if (friendId) {
          eventBus.emit('friend_message_sent', { friendId, content, created_at: createdAt });
        }
      } catch {
        // The list catches up at its next load.
      }
    },
    [mode, sessionToken, friendId],
  );

  /** After a failed send: the list preview goes back to the newest message really held. */
  const restorePreview = useCallback(() => {
    const held = [...rowsRef.current].reverse().find((row) => !row.isTemp && !row.isHint);
    if (held) tellList(held.content, held.created_at);
  }, [tellList]);

  const begin = () => {
    busy.current += 1;
    setInFlight(busy.current);
  };
  const end = useCallback(() => {
    busy.current -= 1;
    if (mounted.current) setInFlight(busy.current);
    setTimeout(scrollToEnd, SCROLL_DELAY_MS);
  }, [scrollToEnd]);

  const post = useCallback(
    async (content: string) => {
      if (mode === 'temp') {
        if (!sessionToken) {
          showAlert(s.error, s.missingSession);
          throw new Refused();
        }
        return apiService.sendMessage(sessionToken, {
          content,
          message_type: 'text',
          sender_is_owner: true,
        });
      }
      if (!friendId) {
        showAlert(s.error, s.missingFriend);
        throw new Refused();
      }
      return apiService.sendFriendMessage({ to_user_id: friendId, content, message_type: 'text' });
    },
    [mode, sessionToken, friendId],
  );

  const sendText = useCallback(async () => {
    const content = inputRef.current.trim();
    if (!content || busy.current > 0) return;
    begin();
    const now = Date.now();
    const temp: ChatMessage = {
      id: now,
      content,
      message_type: 'text',
      sender_is_owner: true,
      created_at: new Date(now).toISOString(),
      origin: 'remote',
      ts: now,
      isHint: false,
      isTemp: true,
    };
    appendLocalTemp(temp);
    tellList(content, temp.created_at);
    setInput('');
    try {
      const reply = await post(content);
      const stored = storedRow(reply, { content, type: 'text' });
      if (stored) appendLocalTemp(stored);
    } catch (err) {
      if (!(err instanceof Refused)) {
        warn('发送消息失败:', err);
        // What was typed is not lost, unless something new has been typed since.
        if (mounted.current && inputRef.current === '') setInput(content);
        showNotice(s.sendFailedRestored);
      }
      restorePreview();
    } finally {
      removeLocalTempById(temp.id);
      end();
    }
  }, [appendLocalTemp, removeLocalTempById, tellList, post, showNotice, restorePreview, end]);

  const upload = useCallback(
    async (localUri: string) => {
      const common = { localUri, senderIsOwner: true, content: s.imageContent };
      if (mode === 'temp') {
        if (!sessionToken) {
          showAlert(s.error, s.missingSession);
          throw new Refused();
        }
        return apiService.uploadImageDirect({ ...common, purpose: 'chat', sessionToken });
      }
      if (!friendId) {
        showAlert(s.error, s.missingFriend);
        throw new Refused();
      }
      return apiService.uploadImageDirect({
        ...common,
        purpose: 'friend_chat',
        filename: lastSegment(localUri),
        contentType: 'image/jpeg',
        toUserId: friendId,
      });
    },
    [mode, sessionToken, friendId],
  );

  const sendImage = useCallback(async () => {
    let localUri: string;
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert(s.permissionDenied, s.permissionText);
        return;
      }
      const picked = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        quality: 0.8,
      });
      const asset = picked.canceled ? undefined : picked.assets?.[0];
      if (!asset?.uri) return;
      localUri = asset.uri;
    } catch (err) {
      warn('选择图片失败:', err);
      showAlert(s.error, s.imageFailed);
      return;
    }
    begin();
    const now = Date.now();
    const temp: ChatMessage = {
      id: now,
      content: s.imageContent,
      message_type: 'image',
      sender_is_owner: true,
      created_at: new Date(now).toISOString(),
      file_url: localUri,
      localImageUri: localUri,
      origin: 'remote',
      ts: now,
      isHint: false,
      isTemp: true,
    };
    appendLocalTemp(temp);
    tellList(s.imageContent, temp.created_at);
    try {
      const reply = await upload(localUri);
      const stored = storedRow(reply, { content: s.imageContent, type: 'image' });
      if (stored) appendLocalTemp(stored);
    } catch (err) {
      if (!(err instanceof Refused)) {
        warn('发送图片失败:', err);
        showNotice(s.imageSendFailed);
      }
      restorePreview();
    } finally {
      removeLocalTempById(temp.id);
      end();
    }
  }, [appendLocalTemp, removeLocalTempById, tellList, upload, showNotice, restorePreview, end]);

  return { input, setInput, sending: inFlight > 0, notice, sendText, sendImage };
}
