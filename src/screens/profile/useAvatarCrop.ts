/*
 * Prepares the chosen picture, lets two gestures move and zoom it within the frame, and cuts out
 * the visible square. The effect saves a resized JPEG and computes its base and centred offset;
 * pan and pinch then keep the shared values within limits. On crop, those values become a pixel
 * rectangle of the prepared file, and the result's address is passed to the 'Main' screen as a
 * parameter.
 */
import { useNavigation } from '@react-navigation/native';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';
import { Gesture } from 'react-native-gesture-handler';
import { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { showAlert } from '../../utils/alert';
import * as logger from '../../utils/logger';
import {
  centredOffset,
  clampOffset,
  clampScale,
  cropBase,
  cropRect,
  type CropBase,
} from './cropMath';
import { profileStrings } from './strings';

const S = profileStrings.crop;
/**
 * Only the width is given to the resize, so the height follows from the picture's proportions.
 */
const PREPARED_WIDTH = 1200;
const AVATAR_SIDE = 800;

/** The frame's side: the window width less 40, fixed once when the screen is first loaded. */
export const cropFrameSize = Dimensions.get('window').width - 40;

export interface PreparedPicture {
  uri: string;
  /**
   * Computed from the saved file's own dimensions, so rectangles derived from it apply to uri and
   * not to the original picture.
   */
  base: CropBase;
}

/**
 * The picture, its offset and scale for the crop screen. Offset and scale are shared
 * values written by the gestures and read by the picture's transform, so a gesture
 * update never redraws the screen.
 */
export function useAvatarCrop(imageUri: string | undefined) {
  const navigation = useNavigation();
  const [picture, setPicture] = useState<PreparedPicture | null>(null);
  const [cropping, setCropping] = useState(false);
  // A ref changes at once, whereas the cropping state changes with the next render; a quick second
  // tap is stopped by this.
  const busy = useRef(false);

  // The gestures' copy of the base. While it is null, their updates do nothing.
  const base = useSharedValue<CropBase | null>(null);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const scale = useSharedValue(1);
  // Gesture events report movement and zoom since the gesture began, so the values at its start
  // have to be kept.
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);
  const startScale = useSharedValue(1);

  useEffect(() => {
    if (!imageUri) return;
    let live = true;
    (async () => {
      let prepared: { uri: string; width: number; height: number };
      try {
        const image = await ImageManipulator.manipulate(imageUri)
          .resize({ width: PREPARED_WIDTH })
          .renderAsync();
        prepared = await image.saveAsync({ compress: 1, format: SaveFormat.JPEG });
      } catch (err) {
        logger.error('预处理图片失败:', err);
        showAlert(S.error, S.prepareFailed);
        // Once the screen is gone or the picture has changed, going back would leave the wrong
        // screen.
        if (live) navigation.goBack();
        return;
      }
      // Written as a negated comparison so that NaN is refused along with zero and negative sizes.
      if (!(prepared.width > 0 && prepared.height > 0)) {
        logger.error('获取图片尺寸失败:', { width: prepared.width, height: prepared.height });
        showAlert(S.error, S.loadFailed);
        if (live) navigation.goBack();
        return;
      }
      if (!live) return;
      const next = cropBase(cropFrameSize, prepared.width, prepared.height);
      const centre = centredOffset(next);
      // The values are assigned before setPicture, ahead of the render that shows the picture.
      // With a frame of 300 and a 1200 × 1800 picture the start is (0, -75).
      base.value = next;
      x.value = centre.x;
      y.value = centre.y;
      startX.value = centre.x;
      startY.value = centre.y;
      scale.value = 1;
      startScale.value = 1;
      setPicture({ uri: prepared.uri, base: next });
    })();
    return () => {
      live = false;
    };
  }, [imageUri, navigation, base, x, y, scale, startX, startY, startScale]);

  const pan = Gesture.Pan()
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      if (!base.value) return;
      // The sum is clamped, not the movement. From y = -75 in that example, a drag of -100 gives
      // -175 and is held at -150.
      const next = clampOffset(
        base.value,
        { x: startX.value + event.translationX, y: startY.value + event.translationY },
        scale.value,
      );
      x.value = next.x;
      y.value = next.y;
    })
    .onEnd(() => {
      startX.value = x.value;
      startY.value = y.value;
    });

  const pinch = Gesture.Pinch()
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      if (!base.value) return;
      // The zoom factor is relative to the gesture's start: 2 × 1.8 = 3.6 is held at 3.
      scale.value = clampScale(startScale.value * event.scale);
      // The limits shrink when zooming out, so the offset is clamped again at the new scale;
      // otherwise an edge could come into the frame.
      const next = clampOffset(base.value, { x: x.value, y: y.value }, scale.value);
      x.value = next.x;
      y.value = next.y;
    })
    .onEnd(() => {
      startScale.value = scale.value;
    });

  // Lets both gestures be active together, so two fingers can move and zoom at once.
  const gesture = Gesture.Simultaneous(pan, pinch);

  // The translations stand before the scale, so x and y stay in unscaled points, as cropRect
  // expects.
  const pictureStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const crop = async () => {
    if (!picture || busy.current) return;
    busy.current = true;
    setCropping(true);
    try {
      // Runs outside the gestures, on the JavaScript side, which is why cropRect needs no worklet
      // directive.
      const rect = cropRect(picture.base, { x: x.value, y: y.value }, scale.value);
      const image = await ImageManipulator.manipulate(picture.uri)
        .crop(rect)
        .resize({ width: AVATAR_SIDE, height: AVATAR_SIDE })
        .renderAsync();
      const result = await image.saveAsync({ compress: 0.9, format: SaveFormat.JPEG });
      navigation.navigate('Main', {
        screen: '我的',
        params: { croppedImageUri: result.uri },
        merge: true,
      });
    } catch (err) {
      logger.error('裁剪失败:', err);
      showAlert(S.error, S.cropFailed);
    } finally {
      // Runs after failure as well, so the user can try again.
      busy.current = false;
      setCropping(false);
    }
  };

  return { picture, cropping, gesture, pictureStyle, crop, cancel: () => navigation.goBack() };
}
