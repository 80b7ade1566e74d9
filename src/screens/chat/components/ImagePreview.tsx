/*
 * Shows one picture over the whole screen for as long as url is non-null; the parent opens it by
 * setting url and closes it by clearing url in onClose.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { colors, spacing } from '../../../theme';
import { chatStrings } from '../strings';

/** A picture fitted on a dark backdrop; the backdrop, the button or back close it, the picture does not. */
export function ImagePreview({ url, onClose }: { url: string | null; onClose: () => void }) {
  // The empty press handler on the frame takes the touch, so it never reaches the backdrop's
  // onClose. The frame is the full width and 80% of the height, and the picture is fitted inside
  // it, so a tap on the blank space beside a narrow picture doesn't close the view either; the
  // strips above and below do.
  return (
    <Modal visible={url !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable
        style={styles.backdrop}
        onPress={onClose}
        accessibilityLabel={chatStrings.unifiedChat.a11yClose}
      >
        {url ? (
          <Pressable style={styles.frame} onPress={() => undefined}>
            <Image source={{ uri: url }} style={styles.image} resizeMode="contain" />
          </Pressable>
        ) : null}
        <View style={styles.close}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={chatStrings.unifiedChat.a11yClose}
            onPress={onClose}
            hitSlop={spacing.md}
          >
            <Ionicons name="close" size={30} color={colors.onPrimary} />
          </Pressable>
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.imageBackdrop, justifyContent: 'center' },
  frame: { width: '100%', height: '80%' },
  image: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: spacing.xxl, right: spacing.lg },
});
