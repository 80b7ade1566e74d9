/*
 * Draws a square or round picture whose address may first have to be signed or resolved. An effect
 * turns the properties into an address, and until it answers the stored uri is shown. The Image's
 * own events then move the load state, which picks the grey placeholder, the bare picture or the
 * fallback icon laid over it. A failed load of a picture with a key asks once more for a signed
 * address before the icon appears. The set of loaded addresses is shared by every avatar in the
 * running app.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ensureSignedUrl, isAbsoluteUrl, resolveMediaUrl } from '../services/mediaUrl';
import { colors } from '../theme';
import type { IconName } from './ActionMenu';

export interface AvatarProps {
  uri?: string | null;
  fileKey?: string | null;
  size: number;
  rounded?: boolean;
  fallbackIconName: IconName;
  fallbackIconColor?: string;
  purpose?: string;
}

/**
 * 'idle' and 'loaded' draw nothing over the picture; only the other two add a layer.
 */
type LoadState = 'idle' | 'loading' | 'loaded' | 'error';

// URLs that finished loading in any avatar; they show without the grey placeholder.
const loadedUrls = new Set<string>();

/**
 * 60% of the box, rounded down but never under 20: size 40 gives 24, while size 30 gives 18 and is
 * raised to 20.
 */
export function fallbackIconSize(size: number): number {
  return Math.max(20, Math.floor(size * 0.6));
}

async function resolveSource(
  uri: string | null | undefined,
  fileKey: string | null | undefined,
  purpose: string,
): Promise<string | undefined> {
  // A key wins over the uri, which is only handed along with the signing request.
  if (fileKey) return ensureSignedUrl({ key: fileKey, url: uri, context: { purpose } });
  if (!uri) return undefined;
  return isAbsoluteUrl(uri) ? uri : resolveMediaUrl(uri);
}

function AvatarView({
  uri,
  fileKey,
  size,
  rounded = true,
  fallbackIconName,
  fallbackIconColor = colors.textMuted,
  purpose = 'avatar',
}: AvatarProps) {
  const [loadState, setLoadState] = useState<LoadState>('idle');
  const [resolvedUrl, setResolvedUrl] = useState<string | undefined>(undefined);
  // Limits signing again to one attempt per set of properties; the effect below resets it.
  const retried = useRef(false);
  // Outlives property changes, so once this avatar has loaded any picture the grey layer stays
  // away while the next one loads.
  const lastLoadedUrl = useRef<string | undefined>(undefined);
  // Bumped on every change of the properties, so late answers for old ones are dropped.
  const generation = useRef(0);

  useEffect(() => {
    const current = ++generation.current;
    retried.current = false;
    void resolveSource(uri, fileKey, purpose).then((next) => {
      if (current !== generation.current) return;
      if (next) {
        setResolvedUrl((shown) => (shown === next ? shown : next));
      } else if (!uri) {
        // A key that cannot be signed and no stored URL: nothing will load, show the icon.
        setResolvedUrl(undefined);
        setLoadState('error');
      }
    });
    // Also bumps on unmount, so an answer that arrives afterwards sets no state.
    return () => {
      generation.current += 1;
    };
  }, [uri, fileKey, purpose]);

  const shownUrl = resolvedUrl ?? uri ?? undefined;

  const onLoadStart = useCallback(() => {
    if (shownUrl && !loadedUrls.has(shownUrl) && shownUrl !== lastLoadedUrl.current) {
      setLoadState('loading');
    }
  }, [shownUrl]);

  const onLoad = useCallback(() => {
    if (shownUrl) {
      loadedUrls.add(shownUrl);
      lastLoadedUrl.current = shownUrl;
    }
    setLoadState('loaded');
  }, [shownUrl]);

  const onError = useCallback(() => {
    // Without a key there is nothing to sign again, so the first failure is final; with one, the
    // second is.
    if (!fileKey || retried.current) {
      setLoadState('error');
      return;
    }
    retried.current = true;
    // Read without bumping: the retry belongs to the current properties and is dropped if they
    // change meanwhile.
    const current = generation.current;
    const failedUrl = shownUrl;
    void ensureSignedUrl({ key: fileKey, url: uri, context: { purpose } }).then((next) => {
      if (current !== generation.current) return;
      if (next && next !== failedUrl) {
        setResolvedUrl(next);
        setLoadState('idle');
      } else {
        // The image would not load again (the cache gave back the URL that just failed).
        setLoadState('error');
      }
    });
  }, [fileKey, uri, purpose, shownUrl]);

  const shape = { width: size, height: size, borderRadius: rounded ? size / 2 : 0 };
  const icon = (
    <Ionicons
      name={fallbackIconName}
      size={fallbackIconSize(size)}
      color={fallbackIconColor}
      testID="avatar-fallback-icon"
    />
  );

  // Checking resolvedUrl too keeps the old picture up after both properties are cleared, until the
  // effect has answered.
  if (!uri && !fileKey && !resolvedUrl) {
    return <View style={[styles.box, shape]}>{icon}</View>;
  }

  return (
    <View style={[styles.frame, shape]}>
      {shownUrl ? (
        <Image
          testID="avatar-image"
          source={{ uri: shownUrl }}
          style={[StyleSheet.absoluteFill, shape]}
          fadeDuration={0}
          onLoadStart={onLoadStart}
          onLoad={onLoad}
          onError={onError}
        />
      ) : null}
      {loadState === 'loading' && lastLoadedUrl.current === undefined ? (
        <View testID="avatar-placeholder" style={[StyleSheet.absoluteFill, styles.placeholder]} />
      ) : null}
      {loadState === 'error' ? (
        <View style={[StyleSheet.absoluteFill, styles.box]}>{icon}</View>
      ) : null}
    </View>
  );
}

/** A user's picture: signed when it has an object-store key, an icon when there is none. */
export const Avatar = memo(AvatarView);

export default Avatar;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  box: { alignItems: 'center', justifyContent: 'center' },
  placeholder: { backgroundColor: colors.placeholder },
});
