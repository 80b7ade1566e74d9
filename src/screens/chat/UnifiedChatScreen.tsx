/*
 * Draws one conversation, either a session addressed by its token or a friend addressed by numeric
 * id. chatTarget reduces the route's parameters to a target, the chat hook opens on it, and the
 * session, history and composer hooks build on that target or chat. Messages run from the chat
 * through displayRows into the list, while the input bar, title editor and image preview report
 * back through callbacks. Scroll position lives in refs, not state, so tracking it causes no
 * render.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useHeaderHeight } from '@react-navigation/elements';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { ErrorLine } from '../../components/ErrorLine';
import { Screen } from '../../components/Screen';
import type { RootStackScreenProps } from '../../navigation/types';
import { colors, fontSizes, spacing } from '../../theme';
import { chatTarget, displayRows } from './chatDisplay';
import { rowKey, type ChatMessage } from './chatRows';
import { ChatInputBar } from './components/ChatInputBar';
import { ChatStatusBar } from './components/ChatStatusBar';
import { ImagePreview } from './components/ImagePreview';
import { MessageRow } from './components/MessageRow';
import { TitleEditor } from './components/TitleEditor';
import { chatStrings } from './strings';
import { useChatComposer } from './useChatComposer';
import { useChatHistory } from './useChatHistory';
import { useChatSession } from './useChatSession';
import { useUnifiedChat } from './useUnifiedChat';

const s = chatStrings.unifiedChat;
/**
 * Closer to the bottom than this, the reader counts as following the conversation and growing
 * content scrolls the list along.
 */
const NEAR_END_POINTS = 120;
const FIRST_SCROLL_DELAY_MS = 100;

/**
 * Uses the same id text by which displayRows drops duplicates, so no two drawn rows share a key.
 */
const keyOf = (row: ChatMessage) => rowKey(row.id);

export function UnifiedChatScreen({ navigation, route }: RootStackScreenProps<'Chat'>) {
  const params = route.params;
  // chatTarget builds a new object on each call; without the memo the hooks that take the target
  // would see a changed argument on every render.
  const target = useMemo(() => chatTarget(params), [params]);
  const { mode, sessionToken, friendId } = target;
  // Friend 7 gives "friend::7" and token "t" gives "temp:t:", so a changed route yields a
  // different key even while the screen stays mounted.
  const conversationKey = `${mode}:${sessionToken ?? ''}:${friendId ?? ''}`;

  // Must come before the three hooks below it that take the chat or its markRead.
  const chat = useUnifiedChat({ mode, sessionToken, friendId });
  const session = useChatSession(target, chat.markRead);
  const history = useChatHistory(chat, conversationKey);
  const headerHeight = useHeaderHeight();

  const list = useRef<FlatList<ChatMessage>>(null);
  // Starts true so that content arriving before the first scroll event still pulls the list down.
  const nearEnd = useRef(true);
  // Holds the key of the conversation whose opening jump was already scheduled. A key instead of a
  // flag lets another conversation in the same screen get its own jump.
  const firstScroll = useRef<string | null>(null);
  const scrollToEnd = useCallback(() => list.current?.scrollToEnd({ animated: true }), []);
  const composer = useChatComposer(target, chat, scrollToEnd);
  const [preview, setPreview] = useState<string | null>(null);

  // Sorting and removing duplicates reruns only when the messages array is a new one, so an array
  // changed in place would not be redrawn.
  const rows = useMemo(() => displayRows(chat.messages), [chat.messages]);
  // Keeps one object while its three values stay the same; a fresh one per render would also renew
  // renderItem.
  const mediaContext = useMemo(
    () => ({
      purpose: mode === 'friend' ? 'friend_chat' : 'chat',
      session_token: sessionToken,
      to_user_id: friendId,
    }),
    [mode, sessionToken, friendId],
  );

  // Opened without what it needs (a web address keeps no token): say so instead of an empty chat.
  const missing =
    mode === 'temp' ? (sessionToken ? null : s.missingSession) : friendId ? null : s.missingFriend;
  // Only null or undefined falls back to the default title; an empty session title would be shown
  // as it is.
  const headerTitle = session.title ?? (mode === 'friend' ? s.titleFriend : s.titleTemp);
  // Taken out one by one so the header effect can depend on these values instead of the whole
  // session object.
  const { isSession, copyLink, openEditor } = session;
  // A layout effect sets the header before the screen is painted. Whatever the buttons close over
  // has to stay in the dependency list, or a button would go on acting on an old friend or
  // callback.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: headerTitle,
      headerRight: () => (
        <View style={styles.headerButtons}>
          {mode === 'friend' && friendId ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={s.a11yFriend}
              onPress={() => navigation.navigate('FriendDetail', { friendId })}
              hitSlop={spacing.sm}
            >
              <Ionicons name="person-outline" size={22} color={colors.primary} />
            </Pressable>
          ) : null}
          {isSession ? (
            <>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={s.a11yCopyLink}
                onPress={() => void copyLink()}
                hitSlop={spacing.sm}
              >
                <Ionicons name="link-outline" size={22} color={colors.primary} />
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={s.a11yEditTitle}
                onPress={openEditor}
                hitSlop={spacing.sm}
              >
                <Ionicons name="create-outline" size={22} color={colors.primary} />
              </Pressable>
            </>
          ) : null}
        </View>
      ),
    });
  }, [navigation, headerTitle, mode, friendId, isSession, copyLink, openEditor]);

  // The first growth with rows jumps to the end without animation; later growth follows only when
  // the reader is near the end, so someone reading older messages is not pulled away.
  const onContentSizeChange = useCallback(() => {
    // The hint above the rows already gives an empty list some height, so without the row count
    // the single opening jump could be spent before any message exists.
    if (firstScroll.current !== conversationKey && rows.length > 0) {
      // Recorded before the timer fires, so growth during the delay takes the other branch instead
      // of scheduling a second jump.
      firstScroll.current = conversationKey;
      // The ref is read when the timer fires, so a list that is gone by then is simply skipped.
      setTimeout(() => list.current?.scrollToEnd({ animated: false }), FIRST_SCROLL_DELAY_MS);
    } else if (nearEnd.current) {
      list.current?.scrollToEnd({ animated: true });
    }
  }, [conversationKey, rows.length]);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentSize, contentOffset, layoutMeasurement } = event.nativeEvent;
    // With content 2000 high and a view of 600, offset 1300 leaves 100 and counts as near the end,
    // while offset 1200 leaves 200 and does not. Content shorter than the view gives a negative
    // rest and counts as near.
    nearEnd.current =
      contentSize.height - (contentOffset.y + layoutMeasurement.height) < NEAR_END_POINTS;
  }, []);

  // setPreview is a state setter with a fixed identity, so mediaContext is the only dependency.
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <MessageRow row={item} mediaContext={mediaContext} onOpenImage={setPreview} />
    ),
    [mediaContext],
  );

  // maintainVisibleContentPosition holds the visible rows in place when older ones are added above
  // them, and "handled" lets a button inside a row take its tap while the keyboard is open. The
  // header height offsets the keyboard padding because the view begins below the header.
  return (
    <Screen preset="fixed" padded={false}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={headerHeight}
      >
        <ChatStatusBar mode={mode} status={chat.status} />
        <ErrorLine text={missing} />
        <FlatList
          ref={list}
          style={styles.list}
          data={rows}
          keyExtractor={keyOf}
          renderItem={renderItem}
          ListHeaderComponent={<Text style={styles.topHint}>{history.hint}</Text>}
          refreshControl={
            <RefreshControl
              refreshing={history.refreshing}
              onRefresh={() => void history.onRefresh()}
            />
          }
          onContentSizeChange={onContentSizeChange}
          onScroll={onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
          maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
          initialNumToRender={12}
          maxToRenderPerBatch={8}
          updateCellsBatchingPeriod={50}
          windowSize={7}
          removeClippedSubviews={false}
        />
        {session.expired ? (
          <View style={styles.expired}>
            <Ionicons name="time-outline" size={16} color={colors.danger} />
            <Text style={styles.expiredText}>{s.expiredNotice}</Text>
          </View>
        ) : null}
        <ErrorLine text={composer.notice} />
        <ChatInputBar
          text={composer.input}
          sending={composer.sending}
          expired={session.expired}
          onChangeText={composer.setInput}
          onSend={() => void composer.sendText()}
          onPickImage={() => void composer.sendImage()}
        />
        <TitleEditor
          visible={session.editor.open}
          text={session.editor.text}
          saving={session.saving}
          onChangeText={session.setEditorText}
          onConfirm={() => void session.saveTitle()}
          onCancel={session.closeEditor}
        />
        <ImagePreview url={preview} onClose={() => setPreview(null)} />
      </KeyboardAvoidingView>
    </Screen>
  );
}

export default UnifiedChatScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  list: { flex: 1 },
  headerButtons: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg },
  topHint: {
    textAlign: 'center',
    fontSize: fontSizes.caption,
    color: colors.textMuted,
    paddingVertical: spacing.sm,
  },
  expired: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xs,
    backgroundColor: colors.surface,
  },
  expiredText: { marginLeft: spacing.xs, fontSize: fontSizes.small, color: colors.danger },
});
