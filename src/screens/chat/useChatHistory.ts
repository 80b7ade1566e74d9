/** Older rows on a pull: the top hint, and the history divider under the first row held before. */
import { useCallback, useEffect, useRef, useState } from 'react';

import { warn } from '../../utils/logger';
import { displayRows } from './chatDisplay';
import type { ChatMessage } from './chatRows';
import { DIVIDER_ID_PREFIX } from './components/MessageRow';
import { chatStrings } from './strings';
import type { UnifiedChat } from './useUnifiedChat';

const s = chatStrings.unifiedChat;
const OLDER_LIMIT = 20;

type Chat = Pick<UnifiedChat, 'messages' | 'loadOlder' | 'appendLocalTemp'>;

export function useChatHistory(chat: Chat, conversationKey: string) {
  const [hint, setHint] = useState<string>(s.hintPull);
  const [refreshing, setRefreshing] = useState(false);
  const divider = useRef(false);
  const mounted = useRef(true);
  const rowsRef = useRef(chat.messages);
  rowsRef.current = chat.messages;
  const { loadOlder, appendLocalTemp } = chat;

  useEffect(() => {
    mounted.current = true;
    divider.current = false;
    setHint(s.hintPull);
    return () => {
      mounted.current = false;
    };
  }, [conversationKey]);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    const first = displayRows(rowsRef.current)[0];
    const firstTime = first ? (first.ts ?? Date.parse(first.created_at)) : Date.now();
    const bound = Number.isFinite(firstTime) ? firstTime : 0;
    try {
      const { items } = await loadOlder(OLDER_LIMIT);
      if (!mounted.current) return;
      if (items.length === 0) {
        setHint(s.hintNoMore);
      } else if (divider.current) {
        setHint(s.hintHistory);
      } else {
        const row: ChatMessage = {
          id: `${DIVIDER_ID_PREFIX}${Date.now()}`,
          content: s.hintHistory,
          message_type: 'text',
          sender_is_owner: false,
          created_at: new Date(bound + 1).toISOString(),
          isHint: true,
        };
        appendLocalTemp(row);
        divider.current = true;
        setHint(s.hintHistory);
      }
    } catch (err) {
      warn('加载历史消息失败:', err);
      if (mounted.current) setHint(s.hintNoMore);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [loadOlder, appendLocalTemp]);

  return { hint, refreshing, onRefresh };
}
