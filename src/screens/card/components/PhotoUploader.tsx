/*
 * Lays out the photo tiles and leaves all decisions to usePhotoUploader: which URL a tile may
 * load, whether it is uploading and whether another photo fits. Presses and load errors go back to
 * that hook, which passes new lists to the owner through the props, and the row redraws from what
 * the owner hands down.
 */
import { Ionicons } from '@expo/vector-icons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, radius, spacing } from '../../../theme';
import { cardStrings } from '../strings';
import { usePhotoUploader, type PhotoUploaderProps } from './usePhotoUploader';

export type { PhotoUploaderProps } from './usePhotoUploader';

const texts = cardStrings.photos;

/** The card's photo row: thumbnails, the add tile and the count. */
export function PhotoUploader(props: PhotoUploaderProps) {
  const row = usePhotoUploader(props);
  // Read from the hook rather than from the props, because it fills in the defaults: an empty list
  // and a limit of 3.
  const { photos, maxCount } = row;

  return (
    <View style={styles.container}>
      <Text style={styles.label}>{texts.label(maxCount)}</Text>
      <View style={styles.grid}>
        {photos.map((url, index) => {
          // Looked up by URI, not position, so the mark stays with its picture when another
          // upload's reply reorders the list. A busy tile cannot be removed, since its own reply
          // would bring the photo back.
          const busy = row.isUploading(url);
          // Null means the app does not load this address: the tile shows an icon but still counts
          // and can be removed. The list keeps the plain URL; suffixes exist only for display.
          const shown = row.thumbnailUrl(url, index);
          // The index keeps keys distinct when the same URL occurs twice. The tile is remounted
          // when its URL or position changes, as when "1:b" becomes "0:b" after a removal.
          return (
            <View key={`${index}:${url}`} style={styles.tile}>
              {shown ? (
                <Image
                  accessibilityLabel={texts.photo(index + 1)}
                  source={{ uri: shown }}
                  style={styles.image}
                  onError={() => row.onThumbnailError(index)}
                />
              ) : (
                <View style={[styles.image, styles.fallback]}>
                  <Ionicons name="image-outline" size={28} color={colors.textMuted} />
                </View>
              )}
              {busy ? (
                <View style={styles.busy}>
                  <ActivityIndicator size="small" color={colors.primary} />
                  <Text style={styles.busyText}>{texts.uploading}</Text>
                </View>
              ) : null}
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={texts.remove}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={() => row.removePhoto(index)}
                style={styles.remove}
                hitSlop={6}
              >
                <Ionicons name="close" size={14} color={colors.onPrimary} />
              </Pressable>
            </View>
          );
        })}
        {row.canAdd ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => void row.pickPhoto()}
            style={[styles.tile, styles.add]}
          >
            <Ionicons name="add" size={28} color={colors.textMuted} />
            <Text style={styles.addText}>{texts.add}</Text>
          </Pressable>
        ) : null}
      </View>
      {photos.length > 0 ? (
        <Text style={styles.tip}>{texts.count(photos.length, maxCount)}</Text>
      ) : null}
    </View>
  );
}

/**
 * Shared by the tile and its image, because a remote image has no size of its own in React Native.
 */
const TILE = 96;

/**
 * The tile leaves overflow visible because the remove button sits slightly outside its corner.
 * That button is a circle, radius 10 being half of 20, and the hit slop of 6 widens its touch area
 * to 32.
 */
const styles = StyleSheet.create({
  container: { marginTop: spacing.lg },
  label: { fontSize: fontSizes.body, color: colors.text, marginBottom: spacing.sm },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: { width: TILE, height: TILE, borderRadius: radius.md, overflow: 'visible' },
  image: {
    width: TILE,
    height: TILE,
    borderRadius: radius.md,
    backgroundColor: colors.placeholder,
  },
  fallback: { alignItems: 'center', justifyContent: 'center' },
  busy: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: radius.md,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busyText: { marginTop: spacing.xs, fontSize: fontSizes.caption, color: colors.text },
  remove: {
    position: 'absolute',
    top: -spacing.xs,
    right: -spacing.xs,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.textMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { marginTop: spacing.xs, fontSize: fontSizes.caption, color: colors.textMuted },
  tip: { marginTop: spacing.sm, fontSize: fontSizes.caption, color: colors.textSecondary },
});
