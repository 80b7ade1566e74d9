/**
 * What the chat screen does around the rows: expiry check, active friend, guest
 * link, title editing, and the read marks when the screen loses focus or closes.
 */
import { useNavigation } from '@react-navigation/native';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiService } from '../../services/apiService';
import { PushService } from '../../services/push/PushService';
import { storageService } from '../../services/storageService';
import { guestChatLink } from '../../services/webLinks';
import { eventBus } from '../../utils/eventBus';
import { showAlert } from '../../utils/alert';
import { warn } from '../../utils/logger';
import { positiveId, type ChatTarget } from './chatDisplay';
import { chatStrings } from './strings';

const s = chatStrings.unifiedChat;
export const MAX_TITLE_LENGTH = 40;

/** Zeroes a session's local count and tells the list; finds the real id when the route had none. */
async function clearSessionUnread(target: ChatTarget): Promise<void> {
  let id = target.sessionId;
  if (id === undefined && target.sessionToken) {
    const detail = await apiService.getSessionDetail(target.sessionToken);
    id = positiveId(detail?.id);
  }
  // Provisional list rows carry negative ids: those never reach storage or the bus.
  if (id === undefined) return;
  await storageService.updateUnreadCount(id, 0);
  eventBus.emit('temp_unread_clear', { sessionId: id });
  eventBus.emit('chat_unread_updated', {});
}

export function useChatSession(target: ChatTarget, markRead: () => Promise<void>) {
  const navigation = useNavigation();
  const { mode, sessionToken, friendId } = target;
  const isSession = mode === 'temp' && !!sessionToken;
  const [expired, setExpired] = useState(false);
  const [title, setTitle] = useState(target.title);
  const [editor, setEditor] = useState<{ open: boolean; text: string }>({ open: false, text: '' });
  const [saving, setSaving] = useState(false);
  const targetRef = useRef(target);
  targetRef.current = target;
  const markReadRef = useRef(markRead);
  markReadRef.current = markRead;

  // The active friend: incoming messages of this friend count as read while the chat is open.
  useEffect(() => {
    if (mode !== 'friend' || !friendId) return undefined;
    try {
      PushService.setActiveFriendId(friendId);
    } catch {
      // Only affects counting.
    }
    return () => {
      try {
        PushService.clearActiveFriendId();
      } catch {
        // As above.
      }
    };
  }, [mode, friendId]);

  useEffect(() => {
    if (!isSession || !sessionToken) return undefined;
    let live = true;
    apiService
      .getSessionDetail(sessionToken)
      .then((detail) => {
        const expiry = Date.parse(detail?.expires_at ?? '');
        if (live) setExpired(Number.isFinite(expiry) && expiry < Date.now());
      })
      .catch((err: unknown) => warn('获取会话详情失败:', err));
    return () => {
      live = false;
    };
  }, [isSession, sessionToken]);

  // Losing focus marks read and awaits; closing starts the same without waiting.
  useEffect(() => {
    const onBlur = async () => {
      await markReadRef.current();
      const current = targetRef.current;
      if (current.mode === 'temp') await clearSessionUnread(current).catch(() => undefined);
    };
    const unsubscribe = navigation.addListener('blur', () => void onBlur());
    return () => {
      unsubscribe();
      void markReadRef.current();
      const current = targetRef.current;
      if (current.mode === 'temp') void clearSessionUnread(current).catch(() => undefined);
    };
  }, [navigation]);

  const copyLink = useCallback(async () => {
    if (!sessionToken) return;
    try {
      const link = guestChatLink(sessionToken);
      if (!link) return;
      await Clipboard.setStringAsync(link);
      showAlert(s.linkCopied, link);
    } catch (err) {
      warn('复制会话链接失败:', err);
    }
  }, [sessionToken]);

  const openEditor = useCallback(
    () => setEditor({ open: true, text: target.title ?? '' }),
    [target.title],
  );
  const closeEditor = useCallback(() => setEditor((e) => ({ ...e, open: false })), []);
  const setEditorText = useCallback((text: string) => setEditor((e) => ({ ...e, text })), []);

  const saveTitle = useCallback(async () => {
    const next = editor.text.trim();
    if (!next) {
      showAlert(s.notice, s.titleEmpty);
      return;
    }
    if (!sessionToken || saving) return;
    setSaving(true);
    try {
      await apiService.updateSessionTitle(sessionToken, next);
      setTitle(next);
      setEditor({ open: false, text: next });
      showAlert(s.titleUpdated, s.titleUpdatedText);
    } catch (err) {
      warn('更新会话标题失败:', err);
      showAlert(s.error, s.titleFailed);
    } finally {
      setSaving(false);
    }
  }, [editor.text, sessionToken, saving]);

  return {
    isSession,
    expired: isSession && expired,
    title,
    editor,
    saving,
    openEditor,
    closeEditor,
    setEditorText,
    saveTitle,
    copyLink,
  };
}
