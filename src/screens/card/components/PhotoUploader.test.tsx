/*
 * Tests the photo row through the whole card manager screen, with a mocked picker and a test
 * backend, comparing what the user sees with what the backend received. Stored cards and picker
 * results are prepared before the screen opens, because the form loads the card on mounting.
 * Replies to the confirm request are then held or failed to stop an upload midway. Several tests
 * end by saving, since the posted card shows which photos and keys the form really held.
 */
import { configure, act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { writeFixtureImage } from '../../../../test/apiBackend';
import { recordAlerts } from '../../../../test/alerts';
import { imagePicker, imagePickerControl } from '../../../../test/mocks/imagePicker';
import { setupAppTest } from '../../../../test/renderApp';
import { cardStrings } from '../strings';
import { DEMO_ID, postedCards, storeCard } from '../cardTestKit';

// The machine is shared: give real round trips (QR pictures, uploads) time.
configure({ asyncUtilTimeout: 5000 });

const app = setupAppTest();
const alerts = recordAlerts();
const texts = cardStrings.photos;
/**
 * The upload step the tests hold or fail; while it is unanswered, the tile keeps its uploading
 * mark.
 */
const CONFIRM = '/api/media/confirm/';

beforeEach(() => imagePickerControl.reset());
// A card left behind would be loaded by the next test's screen and shift its photo count.
afterEach(() => app.backend.state.cards.clear());

/**
 * The label shows before the stored card has loaded, so tests that store photos must also wait for
 * their count text.
 */
async function open() {
  await app.signIn();
  await app.renderScreen('BusinessCardManager');
  await screen.findByText(texts.label(3));
}

/**
 * Reads the URI handed to the image, not a loaded picture. Positions start at 1, and the lookup
 * throws when the tile shows its fallback.
 */
const thumbnail = (position: number) =>
  (screen.getByLabelText(texts.photo(position)).props as { source: { uri: string } }).source.uri;

it('uploads a picked photo at once, shows it while it runs and takes the lists the backend confirmed', async () => {
  const picked = writeFixtureImage('beach.jpg');
  imagePickerControl.queue({ uri: picked.uri });
  await open();
  // Set before the press, so that the upload is sure to be caught while running.
  app.backend.control.setSwitch('POST', CONFIRM, 'hang');
  fireEvent.press(screen.getByText(texts.add));

  expect(await screen.findByText(texts.uploading)).toBeTruthy();
  // During the upload the list holds the local URI, which is shown without the slimming suffix
  // that the uploaded URL gets below.
  expect(thumbnail(1)).toBe(picked.uri);
  app.backend.control.setSwitch('POST', CONFIRM, null);
  await waitFor(() => expect(screen.queryByText(texts.uploading)).toBeNull());
  expect(imagePicker.launches).toEqual([
    { mediaTypes: ['images'], allowsEditing: false, quality: 0.8 },
  ]);
  const [presign] = app.backend.control.requestsTo('GET', '/api/media/presign/');
  expect(presign?.query).toMatchObject({
    purpose: 'business_card',
    filename: 'beach.jpg',
    content_type: 'image/jpeg',
  });
  // Nothing has been saved yet: the backend's card got this photo from the upload alone.
  const card = app.backend.state.cards.get(DEMO_ID)!;
  expect(card.photo_keys).toHaveLength(1);
  expect(thumbnail(1)).toBe(`${card.photos[0]}&imageSlim`);
  expect(screen.getByText(texts.count(1, 3))).toBeTruthy();
  // An added photo is an edit.
  expect(screen.getByText(cardStrings.form.save)).toBeTruthy();

  fireEvent.press(screen.getByText(cardStrings.form.save));
  await waitFor(() => expect(postedCards(app.backend)).toHaveLength(1));
  expect(postedCards(app.backend)[0]).toMatchObject({
    photos: card.photos,
    photo_keys: card.photo_keys,
  });
});

/**
 * Case name, preparation, and the expected alert as title and message, or undefined when the row
 * must stay silent.
 */
type PickCase = [string, () => void, readonly [string, string] | undefined];
it.each<PickCase>([
  [
    'a refused permission',
    () => {
      imagePicker.permission = 'denied';
    },
    ['权限被拒绝', '需要相册权限来上传照片'],
  ],
  ['a cancelled picker', () => imagePickerControl.queueCancel(), undefined],
  [
    'a failing picker',
    () => imagePickerControl.queueError(new Error('E_NO_ACTIVITY')),
    ['错误', '选择照片失败，请重试'],
  ],
])('%s adds nothing', async (_case, arrange, alert) => {
  // Has to come before the press, as the picker flow asks for the permission first and then takes
  // the queued result.
  arrange();
  await open();
  fireEvent.press(screen.getByText(texts.add));
  // A cancelled picker changes nothing on screen, so there is no condition to wait for; the pause
  // lets the flow finish before the checks that nothing happened.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(alerts.shown.map((a) => [a.title, a.message])).toEqual(alert ? [alert] : []);
  expect(screen.queryByLabelText(texts.photo(1))).toBeNull();
  expect(app.backend.control.requestsTo('GET', '/api/media/presign/')).toEqual([]);
});

it('hides the add tile at the limit and removes a photo with its key, locally only', async () => {
  storeCard(app.backend, { photo_keys: ['k1', 'k2', 'k3'] });
  await open();
  await screen.findByText(texts.count(3, 3));
  expect(screen.queryByText(texts.add)).toBeNull();

  // Removing the first photo must move the others up: what was at 2 and 3 is then found at 1 and
  // 2.
  const second = thumbnail(2);
  const third = thumbnail(3);
  fireEvent.press(screen.getAllByLabelText(texts.remove)[0]!);
  expect(screen.getByText(texts.count(2, 3))).toBeTruthy();
  expect([thumbnail(1), thumbnail(2)]).toEqual([second, third]);
  expect(screen.getByText(texts.add)).toBeTruthy();
  expect(app.backend.control.requestsTo('POST', '/api/business-card/')).toEqual([]);

  fireEvent.press(screen.getByText(cardStrings.form.save));
  await waitFor(() => expect(postedCards(app.backend)).toHaveLength(1));
  expect(postedCards(app.backend)[0]?.photo_keys).toEqual(['k2', 'k3']);
});

it('a failed upload takes its thumbnail away again and leaves the keys as they were', async () => {
  storeCard(app.backend, { photo_keys: ['k1'] });
  imagePickerControl.queue({ uri: writeFixtureImage().uri });
  await open();
  await screen.findByText(texts.count(1, 3));
  // Fails a single confirm. The count goes from 1 to 2 with the local picture and back to 1, and
  // the keys are not touched on this path.
  app.backend.control.queueReply('POST', CONFIRM, { status: 500, body: { error: 'x' } });
  fireEvent.press(screen.getByText(texts.add));

  await waitFor(() =>
    expect(alerts.last()).toMatchObject({ title: '上传失败', message: '照片上传失败，请重试' }),
  );
  expect(screen.getByText(texts.count(1, 3))).toBeTruthy();
  fireEvent.press(screen.getByText(cardStrings.form.save));
  await waitFor(() => expect(postedCards(app.backend)).toHaveLength(1));
  expect(postedCards(app.backend)[0]?.photo_keys).toEqual(['k1']);
});

it('overlapping uploads: each shows its own mark, a late failure keeps the photo confirmed meanwhile, and the save waits', async () => {
  const first = writeFixtureImage('first.jpg');
  const second = writeFixtureImage('second.jpg');
  imagePickerControl.queue({ uri: first.uri });
  imagePickerControl.queue({ uri: second.uri });
  await open();
  // The first upload's confirm fails, late; the second is held until both marks show.
  app.backend.control.queueReply('POST', CONFIRM, { status: 500, body: {}, delayMs: 3000 });
  fireEvent.press(screen.getByText(texts.add));
  // The first confirm must have arrived before the switch changes, so that the queued failure goes
  // to the first upload and the hang to the second.
  await waitFor(() => expect(app.backend.control.requestsTo('POST', CONFIRM)).toHaveLength(1));
  app.backend.control.setSwitch('POST', CONFIRM, 'hang');
  fireEvent.press(screen.getByText(texts.add));
  await waitFor(() => expect(screen.getAllByText(texts.uploading)).toHaveLength(2));
  app.backend.control.setSwitch('POST', CONFIRM, null);

  // The second one is confirmed while the first still runs; then the save is pressed.
  await waitFor(() => expect(app.backend.state.cards.get(DEMO_ID)?.photo_keys).toHaveLength(1));
  fireEvent.press(screen.getByText(cardStrings.form.save));
  expect(await screen.findByText(cardStrings.form.saving)).toBeTruthy();
  // One upload is still running, so the pressed save is waiting and nothing may have been posted.
  expect(postedCards(app.backend)).toEqual([]);

  await waitFor(() => expect(alerts.shown.map((a) => a.title)).toContain('上传失败'));
  await waitFor(() => expect(postedCards(app.backend)).toHaveLength(1));
  const card = app.backend.state.cards.get(DEMO_ID)!;
  const posted = postedCards(app.backend)[0]!;
  // The list went from [first, second] to [uploaded second, first], then to [uploaded second] when
  // the first failed. The save reads the card only after that, so no local URI is posted.
  expect(posted.photo_keys).toEqual(card.photo_keys);
  expect(posted.photos).toHaveLength(1);
  expect(JSON.stringify(posted)).not.toContain('file:');
  expect(screen.getByText(texts.count(1, 3))).toBeTruthy();
});

it('loads a failed thumbnail once more under a new URL, and no more', async () => {
  storeCard(app.backend, { photo_keys: ['k1'] });
  await open();
  await screen.findByText(texts.count(1, 3));
  const plain = thumbnail(1);
  expect(plain).toMatch(/&imageSlim$/);

  fireEvent(screen.getByLabelText(texts.photo(1)), 'error');
  const retried = thumbnail(1);
  // The URL's own "?", "&" and "." are escaped to match literally; only the digits of the time
  // stamp may vary.
  expect(retried).toMatch(new RegExp(`^${plain.replace(/[?&.]/g, '\\$&')}&_ts=\\d+$`));
  // The position already has a stamp, so a second error leaves the URL alone and cannot start an
  // endless reload.
  fireEvent(screen.getByLabelText(texts.photo(1)), 'error');
  expect(thumbnail(1)).toBe(retried);
});

it('shows a fallback, not the picture, for an address the app does not load from', async () => {
  storeCard(app.backend, { photos: ['http://elsewhere.example/p.jpg'] });
  await open();
  await screen.findByText(texts.count(1, 3));
  // The refused photo still counts as 1 of 3; only its labelled image is replaced by an icon.
  expect(screen.queryByLabelText(texts.photo(1))).toBeNull();
});

it('a removed photo comes back with the lists of the next upload, as the backend still holds it', async () => {
  storeCard(app.backend, { photo_keys: ['k1', 'k2'] });
  imagePickerControl.queue({ uri: writeFixtureImage().uri });
  await open();
  await screen.findByText(texts.count(2, 3));
  // Removal touches only the form's lists, leaving [k2] there while the backend keeps [k1, k2].
  // The upload's reply then replaces the form's lists, giving three photos.
  fireEvent.press(screen.getAllByLabelText(texts.remove)[0]!);
  expect(screen.getByText(texts.count(1, 3))).toBeTruthy();

  fireEvent.press(screen.getByText(texts.add));
  await screen.findByText(texts.count(3, 3));
  expect(app.backend.state.cards.get(DEMO_ID)?.photo_keys.slice(0, 2)).toEqual(['k1', 'k2']);
});
