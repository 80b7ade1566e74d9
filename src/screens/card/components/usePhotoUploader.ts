/**
 * The photo row's work: pick, upload at once, remove, and the thumbnail URLs. The form owns
 * the lists; every change goes out through the two callbacks.
 */
import * as ImagePicker from 'expo-image-picker';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { apiService } from '../../../services/apiService';
import { showAlert } from '../../../utils/alert';
import * as logger from '../../../utils/logger';
import { isTrustedRemoteUrl } from '../../../utils/trustedUrl';
import { appendCacheBuster, withImageSlim } from '../businessCardUtils';
import { cardStrings } from '../strings';

export interface PhotoUploaderProps {
  photos?: string[];
  onPhotosChange: (photos: string[]) => void;
  photoKeys?: string[];
  onPhotoKeysChange?: (keys: string[]) => void;
  maxCount?: number;
  /** How many uploads run now; the form holds its save until it is 0. */
  onUploadingChange?: (count: number) => void;
}

interface UploadReply {
  photos?: unknown;
  photo_keys?: unknown;
}

const texts = cardStrings.photos;
const EMPTY: string[] = [];

function textList(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/** The name after the URI's last "/" ("photo.jpg" when there is none, or for inline data). */
export function photoFileName(uri: string): string {
  if (/^data:/i.test(uri)) return 'photo.jpg';
  const name = (uri.split(/[?#]/)[0] ?? '').split('/').pop() ?? '';
  return name || 'photo.jpg';
}

export function usePhotoUploader({
  photos = EMPTY,
  onPhotosChange,
  photoKeys = EMPTY,
  onPhotoKeysChange,
  onUploadingChange,
  maxCount = 3,
}: PhotoUploaderProps) {
  // The lists as last handed out, so an upload that ends later works on the newest ones.
  const latest = useRef({ photos, photoKeys });
  useLayoutEffect(() => {
    latest.current = { photos, photoKeys };
  }, [photos, photoKeys]);

  const [uploading, setUploading] = useState<ReadonlySet<string>>(new Set());
  const uploadingRef = useRef(new Set<string>());
  const [stamps, setStamps] = useState<Readonly<Record<number, number>>>({});
  // Local pictures this row picked itself: the only local URIs it shows.
  const picked = useRef(new Set<string>());

  const setPhotos = useCallback(
    (next: string[]) => {
      latest.current = { ...latest.current, photos: next };
      onPhotosChange(next);
    },
    [onPhotosChange],
  );

  const setKeys = useCallback(
    (next: string[]) => {
      if (!onPhotoKeysChange) return;
      latest.current = { ...latest.current, photoKeys: next };
      onPhotoKeysChange(next);
    },
    [onPhotoKeysChange],
  );

  const markUploading = useCallback(
    (uri: string, on: boolean) => {
      if (on) uploadingRef.current.add(uri);
      else uploadingRef.current.delete(uri);
      setUploading(new Set(uploadingRef.current));
      onUploadingChange?.(uploadingRef.current.size);
    },
    [onUploadingChange],
  );

  const upload = useCallback(
    async (uri: string) => {
      markUploading(uri, true);
      try {
        const reply = await apiService.uploadImageDirect<UploadReply>({
          purpose: 'business_card',
          localUri: uri,
          filename: photoFileName(uri),
          contentType: 'image/jpeg',
        });
        // The backend's lists, then the pictures of uploads still running.
        const running = latest.current.photos.filter(
          (item) => item !== uri && uploadingRef.current.has(item),
        );
        setPhotos([...textList(reply?.photos), ...running]);
        setKeys(textList(reply?.photo_keys));
      } catch (err) {
        logger.error('上传照片失败:', err);
        showAlert(texts.uploadFailedTitle, texts.uploadFailedMessage);
        // Only this picture goes: whatever else arrived meanwhile stays.
        setPhotos(latest.current.photos.filter((item) => item !== uri));
      } finally {
        markUploading(uri, false);
      }
    },
    [markUploading, setKeys, setPhotos],
  );

  const pickPhoto = useCallback(async () => {
    if (latest.current.photos.length >= maxCount) {
      showAlert(texts.hint, texts.tooMany(maxCount));
      return;
    }
    let uri: string | undefined;
    try {
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      if (!permission.granted) {
        showAlert(texts.deniedTitle, texts.deniedMessage);
        return;
      }
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        quality: 0.8,
      });
      uri = result.canceled ? undefined : result.assets?.[0]?.uri;
    } catch (err) {
      logger.error('选择照片失败:', err);
      showAlert(texts.error, texts.pickFailed);
      return;
    }
    if (!uri) return;
    picked.current.add(uri);
    setPhotos([...latest.current.photos, uri]);
    await upload(uri);
  }, [maxCount, setPhotos, upload]);

  const removePhoto = useCallback(
    (index: number) => {
      const { photos: current, photoKeys: keys } = latest.current;
      setPhotos(current.filter((_item, at) => at !== index));
      if (keys.length > 0) setKeys(keys.filter((_item, at) => at !== index));
    },
    [setKeys, setPhotos],
  );

  /** The URL a thumbnail loads, or null when the picture is not one the app loads. */
  const thumbnailUrl = useCallback(
    (url: string, index: number): string | null => {
      const local = /^(file|content|blob):/i.test(url);
      const allowed = local
        ? picked.current.has(url)
        : isTrustedRemoteUrl(url) || /^data:image\//i.test(url);
      if (!allowed) return null;
      const slim = withImageSlim(url);
      const stamp = stamps[index];
      return stamp === undefined ? slim : appendCacheBuster(slim, stamp);
    },
    [stamps],
  );

  /** A thumbnail that fails to load is asked for once more under a new URL. */
  const onThumbnailError = useCallback((index: number) => {
    setStamps((current) =>
      current[index] === undefined ? { ...current, [index]: Date.now() } : current,
    );
  }, []);

  return {
    photos,
    maxCount,
    canAdd: photos.length < maxCount,
    isUploading: (url: string) => uploading.has(url),
    pickPhoto,
    removePhoto,
    thumbnailUrl,
    onThumbnailError,
  };
}
