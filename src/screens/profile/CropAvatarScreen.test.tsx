/*
 * Drives the avatar crop screen through the real app navigation, with the native image manipulator
 * replaced by a controllable mock. Each test signs in and opens the screen with the same temporary
 * picture, then checks the recorded manipulator calls, alerts or route. The mock's failNext has to
 * be armed just before the step that should fail: before rendering for the preparation, after
 * opening for the crop.
 */
import fs from 'fs';
import os from 'os';
import path from 'path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordAlerts } from '../../../test/alerts';
import { imageManipulator, imageManipulatorControl } from '../../../test/mocks/imageManipulator';
import { setupAppTest } from '../../../test/renderApp';
import { cropFrameSize } from './useAvatarCrop';
import { profileStrings } from './strings';

// Only the native module is replaced, so the package's own JavaScript still runs. The mock is
// required inside the factory because Jest hoists this call above the imports.
jest.mock(
  'expo-image-manipulator/src/NativeImageManipulatorModule',
  () => require('../../../test/mocks/imageManipulator').nativeImageManipulator,
);

const S = profileStrings.crop;
const app = setupAppTest();
const alerts = recordAlerts();

let picture: string;
// Writes a small file so that the picture address points to something that exists; its dimensions
// come from the mock's setSize, not from these bytes.
beforeAll(() => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-crop-'));
  const file = path.join(dir, 'portrait.jpg');
  picture = `file://${file}`;
  fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
  return () => fs.rmSync(dir, { recursive: true, force: true });
});
beforeEach(() => {
  imageManipulatorControl.reset();
  // The expected numbers below follow from this size: scaled to a width of 1200, the height is
  // 3000 × 1200 / 2000 = 1800.
  imageManipulatorControl.setSize(picture, 2000, 3000);
});

/**
 * Waiting for the title also waits for the preparation, since the screen shows only a spinner
 * until the picture is ready.
 */
async function open() {
  await app.signIn();
  await app.renderScreen('CropAvatar', { imageUri: picture });
  await screen.findByText(S.title);
}

it('prepares a 1200-pixel copy and crops the centred square to 800 × 800', async () => {
  await open();
  expect(imageManipulator.calls[0]).toMatchObject({
    source: picture,
    actions: [{ resize: { width: 1200 } }],
    save: { compress: 1, format: 'jpeg' },
  });

  // Pressed twice in a row on purpose: the second press must not start another crop, which the
  // call count of 2 (one preparation, one crop) confirms.
  fireEvent.press(screen.getByRole('button', { name: S.choose }));
  fireEvent.press(screen.getByRole('button', { name: S.choose }));
  await waitFor(() => expect(app.currentRoute()?.name).toBe('Main'));

  expect(imageManipulator.calls).toHaveLength(2);
  const [, cropCall] = imageManipulator.calls;
  const [crop, resize] = cropCall!.actions as [
    { crop: Record<string, number> },
    { resize: Record<string, number> },
  ];
  // 1200 × 1800 prepared: the untouched frame shows the middle 1200 × 1200.
  expect(crop.crop.originX).toBeCloseTo(0);
  // (1800 − 1200) / 2 = 300 pixels are cut off at the top, and as many at the bottom.
  expect(crop.crop.originY).toBeCloseTo(300);
  expect(crop.crop.width).toBeCloseTo(1200);
  expect(crop.crop.height).toBeCloseTo(1200);
  expect(resize).toEqual({ resize: { width: 800, height: 800 } });
  expect(cropCall!.save).toEqual({ compress: 0.9, format: 'jpeg' });
  // The result travels as nested params: Main receives the tab name and, for that tab, the address
  // of the cropped file.
  expect(app.currentRoute()?.params).toMatchObject({
    screen: '我的',
    params: { croppedImageUri: expect.stringMatching(/^file:\/\//) },
  });
  expect(cropFrameSize).toBeGreaterThan(0);
});

it('stays on the screen when the crop fails', async () => {
  await open();
  // Armed after open, so the preparation has already succeeded and the error hits the crop.
  imageManipulatorControl.failNext(new Error('out of memory'));
  fireEvent.press(screen.getByRole('button', { name: S.choose }));
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.error, message: S.cropFailed }),
  );
  expect(app.currentRoute()?.name).toBe('CropAvatar');
  // Enabled again means the busy state was cleared after the failure and the user can retry.
  expect(screen.getByRole('button', { name: S.choose })).toBeEnabled();
});

it('says so when the picture cannot be prepared', async () => {
  // Armed before rendering so that it hits the preparation. The open helper cannot be used here,
  // because it waits for a title that does not appear.
  imageManipulatorControl.failNext(new Error('unreadable'));
  await app.signIn();
  await app.renderScreen('CropAvatar', { imageUri: picture });
  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: S.error, message: S.prepareFailed }),
  );
  // Gives late updates 20 ms to arrive inside act; otherwise the title could be absent merely
  // because it was checked too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(screen.queryByText(S.title)).toBeNull();
});
