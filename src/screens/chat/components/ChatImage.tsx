/*
 * Draws one chat picture as a pressable thumbnail and hands its URL to onOpen on a tap. The URL
 * resolved from file_url is shown at once, then the answer of getDisplayImageUrl replaces it. A
 * picture that fails to load starts one further lookup. Both lookups compare the generation
 * counter before they write state, so an answer meant for an earlier row is ignored.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { getDisplayImageUrl, resolveMediaUrl, type MediaContext } from '../../../services/mediaUrl';
import { colors, radius } from '../../../theme';
import { isLoadableImageUrl } from '../chatDisplay';
import type { ChatMessage } from '../chatRows';
import { chatStrings } from '../strings';

interface Props {
  row: ChatMessage;
  context: MediaContext;
  onOpen: (url: string) => void;
}

/** A chat picture: the stored URL first, then the signed one; one more try when it fails to load. */
function ChatImageView({ row, context, onOpen }: Props) {
  const { id, file_key: fileKey, file_url: fileUrl, isTemp, localImageUri } = row;
  const [url, setUrl] = useState<string | undefined>(() => resolveMediaUrl(fileUrl));
  const retried = useRef(false);
  // Bumped per change and on unmount: late answers for an earlier picture are dropped.
  const generation = useRef(0);
  // Holds the newest context so a lookup can read it without the effect depending on it; a new
  // context object alone starts no lookup.
  const contextRef = useRef(context);
  contextRef.current = context;

  useEffect(() => {
    const run = ++generation.current;
    retried.current = false;
    setUrl(resolveMediaUrl(fileUrl));
    const message = { id, file_key: fileKey, file_url: fileUrl, isTemp };
    getDisplayImageUrl(message, contextRef.current)
      .then((next) => {
        // No answer and a rejected lookup both end on the stored URL.
        if (run === generation.current) setUrl(next ?? resolveMediaUrl(fileUrl));
      })
      .catch(() => {
        if (run === generation.current) setUrl(resolveMediaUrl(fileUrl));
      });
    return () => {
      generation.current += 1;
    };
  }, [id, fileKey, fileUrl, isTemp]);

  const onError = () => {
    // One retry per picture: the effect clears this flag only when the message fields change, so a
    // URL that keeps failing can't loop.
    if (retried.current) return;
    retried.current = true;
    const run = generation.current;
    const message = { id, file_key: fileKey, file_url: fileUrl, isTemp };
    getDisplayImageUrl(message, contextRef.current)
      .then((next) => {
        if (run === generation.current && next) setUrl(next);
      })
      .catch(() => undefined);
  };

  // True only while the row is temporary and the URL on show is its own local file.
  const localPick = Boolean(isTemp && localImageUri && url === localImageUri);
  const shown = isLoadableImageUrl(url, localPick) ? url : undefined;
  const open = () => {
    const target = shown ?? resolveMediaUrl(fileUrl);
    if (target && isLoadableImageUrl(target, localPick)) onOpen(target);
  };

  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel={chatStrings.unifiedChat.a11yPicture}
      onPress={open}
    >
      {shown ? (
        <Image source={{ uri: shown }} style={styles.image} resizeMode="cover" onError={onError} />
      ) : (
        <View style={[styles.image, styles.placeholder]} />
      )}
    </Pressable>
  );
}

export const ChatImage = memo(ChatImageView);

const styles = StyleSheet.create({
  image: { width: 200, height: 150, borderRadius: radius.md },
  placeholder: { backgroundColor: colors.placeholder },
});
