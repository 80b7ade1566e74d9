/*
 * Lays out the avatar crop page around a square frame through which the user sees part of the
 * picture. The state and the work come from useAvatarCrop: the screen passes it the route's
 * picture address and gets back the prepared picture, a gesture, an animated style and the two
 * button actions. Gestures on the frame reach the picture through the animated style. Until the
 * picture is ready, a spinner replaces the whole page.
 */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackScreenProps } from '../../navigation/types';
import { colors, fontSizes, fontWeights, spacing } from '../../theme';
import { profileStrings } from './strings';
import { cropFrameSize, useAvatarCrop } from './useAvatarCrop';

const S = profileStrings.crop;
/**
 * The frame's side, used for both its width and height and for placing the grid lines, so all of
 * them follow one value from the hook.
 */
const F = cropFrameSize;

export function CropAvatarScreen({ route }: RootStackScreenProps<'CropAvatar'>) {
  const insets = useSafeAreaInsets();
  // The address is optional here because the route may carry no params; the hook then receives
  // undefined.
  const { picture, cropping, gesture, pictureStyle, crop, cancel } = useAvatarCrop(
    route.params?.imageUri,
  );

  // Without a prepared picture there is no base size to lay out, so neither the frame nor the
  // buttons are rendered yet.
  if (!picture) {
    return (
      <View style={[styles.page, styles.centred]}>
        <ActivityIndicator size="large" color={colors.onPrimary} />
      </View>
    );
  }

  // The picture's layout size before gestures. pictureStyle comes last in the image's style array,
  // so its values win over the fixed ones.
  const { w0, h0 } = picture.base;
  // The frame has collapsable={false} because Android may otherwise drop a plain view, and the
  // gesture detector needs a native one. The grid sits above the picture but takes no touches, so
  // drags still reach the frame. Its lines lie at one and two thirds of the side: for 300 that is
  // 100 and 200. While cropping, the choose button is disabled and shows a spinner, but cancel
  // stays usable. The bottom bar keeps 20 beyond the inset, so an inset of 34 gives 54.
  return (
    <GestureHandlerRootView style={styles.page}>
      <StatusBar style="light" />
      <Text style={[styles.header, { marginTop: insets.top }]} accessibilityRole="header">
        {S.title}
      </Text>
      <View style={styles.middle}>
        <GestureDetector gesture={gesture}>
          <View style={styles.frame} collapsable={false}>
            <Animated.Image
              source={{ uri: picture.uri }}
              style={[{ width: w0, height: h0 }, styles.picture, pictureStyle]}
            />
            <View style={styles.grid} pointerEvents="none">
              {[1, 2].map((line) => (
                <View key={`h${line}`} style={[styles.hLine, { top: (F * line) / 3 }]} />
              ))}
              {[1, 2].map((line) => (
                <View key={`v${line}`} style={[styles.vLine, { left: (F * line) / 3 }]} />
              ))}
            </View>
          </View>
        </GestureDetector>
        <Text style={styles.hint}>{S.hint}</Text>
      </View>
      <View style={[styles.bar, { paddingBottom: Math.max(20, insets.bottom + 20) }]}>
        <Pressable accessibilityRole="button" onPress={cancel} style={styles.barButton}>
          <Text style={styles.barLabel}>{S.cancel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={S.choose}
          accessibilityState={{ disabled: cropping, busy: cropping }}
          disabled={cropping}
          onPress={() => void crop()}
          style={[styles.barButton, styles.alignRight]}
        >
          {cropping ? (
            <ActivityIndicator size="small" color={colors.onPrimary} />
          ) : (
            <Text style={[styles.barLabel, styles.choose]}>{S.choose}</Text>
          )}
        </Pressable>
      </View>
    </GestureHandlerRootView>
  );
}

export default CropAvatarScreen;

/**
 * The frame clips the picture with overflow hidden, so only the part inside the square is visible.
 * The picture is positioned absolutely from the frame's top left corner, which keeps its size from
 * being constrained by the frame and makes that corner the origin for pictureStyle. The grid lines
 * are hairlines, the thinnest the device can draw.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.cropBackground },
  centred: { alignItems: 'center', justifyContent: 'center' },
  header: {
    textAlign: 'center',
    color: colors.onPrimary,
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    paddingVertical: spacing.md,
  },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: {
    width: F,
    height: F,
    overflow: 'hidden',
    backgroundColor: colors.cropFrame,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.cropLine,
  },
  picture: { position: 'absolute', left: 0, top: 0 },
  grid: { ...StyleSheet.absoluteFill },
  hLine: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.cropLine,
  },
  vLine: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: StyleSheet.hairlineWidth,
    backgroundColor: colors.cropLine,
  },
  hint: { marginTop: spacing.lg, color: colors.onPrimary, fontSize: fontSizes.small },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.lg,
  },
  barButton: { minWidth: 72, paddingVertical: spacing.sm },
  alignRight: { alignItems: 'flex-end' },
  barLabel: { color: colors.onPrimary, fontSize: fontSizes.subtitle },
  choose: { fontWeight: fontWeights.semibold },
});
