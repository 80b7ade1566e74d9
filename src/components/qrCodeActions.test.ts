/*
 * Runs the phone's save and share flows against mocked album, file system and share modules, and
 * checks the outcome from outside: alerts shown, files written, calls received and log lines. The
 * mocked file system writes real files, so the tests can ask the disk whether the temporary PNG is
 * gone. Failures are injected by setting an error on a mock before the call. The save tests run on
 * real timers, the share tests on fake ones, because a successful share removes its file by timer.
 */
import fs from 'fs';
import { fileURLToPath } from 'url';

import { qrPngBase64 } from '../../dev-backend/qrcode';
import { recordAlerts } from '../../test/alerts';
import { captureLogs, type LogCapture } from '../../test/logs';
import { fileSystemControl } from '../../test/mocks/expoFileSystem';
import { mediaLibrary, savedAssets } from '../../test/mocks/expoMediaLibrary';
import { sharing } from '../../test/mocks/expoSharing';
import { shareControl, shareSheet, unableToOpenShareSheet } from '../../test/mocks/shareModule';
import { qrCodeLinkShare, qrCodeStrings as t } from '../strings/qrCode';
import type { QRCodeVariant } from '../types/qrCode';
import { saveQRCode, SHARED_FILE_LIFETIME_MS, shareQRCodeImage } from './qrCodeActions';

const alerts = recordAlerts();
/**
 * Used both as the QR content and as `session_url`, so the log check after each test looks for the
 * one link all of them use.
 */
const LINK = 'http://127.0.0.1:8000/chat/abc123/';
let png = '';
let logs: LogCapture;

beforeAll(async () => {
  // Made once, since the tests only read it. It is bare Base64; tests that need a data URL add the
  // prefix themselves.
  png = await qrPngBase64(LINK);
});
beforeEach(() => {
  logs = captureLogs();
});
// Applies to the failure paths too, where errors and their details are logged. The captured text
// has to be read before the capture is restored, and real timers come back here for the tests that
// faked them.
afterEach(() => {
  // A guest link is a capability: it never reaches a log line.
  expect(logs.text()).not.toContain(LINK);
  logs.restore();
  jest.useRealTimers();
});

/**
 * The mocks record file URLs, while the existence checks are made on plain paths.
 */
const pathOf = (uri: string) => fileURLToPath(uri);
const titles = () => alerts.shown.map((alert) => [alert.title, alert.message]);

describe('saveQRCode', () => {
  it('saves a PNG named after the time to the album, says so once and removes the temporary file', async () => {
    await saveQRCode({ qr_code: png, session_url: LINK }, 'session');

    expect(savedAssets).toHaveLength(1);
    expect(savedAssets[0]).toMatch(/\/qrcode_\d+\.png$/);
    // The one file written is the one the album received, so no second temporary file was made.
    expect(fileSystemControl.written).toEqual(savedAssets);
    expect(fs.existsSync(pathOf(savedAssets[0]!))).toBe(false);
    expect(titles()).toEqual([[t.saved.title, t.saved.message]]);
  });

  it('reports a failed removal of the temporary file only in the log, after one success', async () => {
    // The removal runs after the success alert and catches its own error, so the save must not
    // turn into a failure alert.
    fileSystemControl.deleteError = new Error('disk busy');
    await saveQRCode({ qr_code: png }, 'session');

    expect(titles()).toEqual([[t.saved.title, t.saved.message]]);
    expect(logs.has('warn', '❌ 清理临时文件失败:')).toBe(true);
  });

  it('asks for the album permission and writes nothing when it is refused', async () => {
    mediaLibrary.permission = 'denied';
    await saveQRCode({ qr_code: png }, 'session');

    expect(mediaLibrary.permissionRequests).toBe(1);
    // The permission is asked before a folder is chosen or a file written, so a refusal has
    // nothing to clean up.
    expect(fileSystemControl.written).toEqual([]);
    expect(titles()).toEqual([[t.permissionDenied.title, t.permissionDenied.message]]);
  });

  it.each([
    [
      'the album refuses the file',
      () => (mediaLibrary.createError = new Error('album full')),
      'album full',
    ],
    ['the write fails', () => (fileSystemControl.writeError = new Error('no space')), 'no space'],
  ])('shows the failure when %s and leaves no temporary file', async (_case, arrange, reason) => {
    arrange();
    await saveQRCode({ qr_code: png }, 'session');

    expect(titles()).toEqual([[t.saveFailed.title, t.saveFailed.prefix + reason]]);
    // When the album refuses, the PNG is already on disk, and the `finally` block of the save has
    // to remove it.
    for (const uri of fileSystemControl.written) expect(fs.existsSync(pathOf(uri))).toBe(false);
    expect(logs.has('info', '🏁 保存流程结束')).toBe(true);
  });

  it('keeps a data URL as it is in the session viewer (it is not Base64) and strips it in the profile viewer', async () => {
    // Only the profile viewer cuts the text before the Base64 marker when saving. Here the whole
    // data URL goes to the file write, which rejects it.
    await saveQRCode({ qr_code: `data:image/png;base64,${png}` }, 'session');
    expect(alerts.last()?.title).toBe(t.saveFailed.title);
    // The `s` flag lets the dot cross line breaks in the error text.
    expect(alerts.last()?.message).toMatch(/^二维码保存失败：.*bad base-64/s);

    await saveQRCode({ qr_code: `data:image/png;base64,${png}` }, 'profile');
    expect(alerts.last()).toMatchObject({ title: t.saved.title });
    // One asset after two saves: the rejected one added nothing to the album.
    expect(savedAssets).toHaveLength(1);
  });

  it('does nothing but log without a picture', async () => {
    await saveQRCode({ qr_code: '' }, 'session');
    await saveQRCode(undefined, 'session');

    expect(mediaLibrary.permissionRequests).toBe(0);
    expect(alerts.shown).toEqual([]);
    // An empty picture and missing data end at the same guard, once per call, before the
    // permission request.
    expect(logs.count('❌ 保存失败：qrCodeData.qr_code 为空')).toBe(2);
  });

  it('offers sharing in the profile viewer when there is no folder, and sharing then says so', async () => {
    // Takes away the cache and the document folder together; with either one left, the profile
    // viewer would go on to write the file.
    fileSystemControl.foldersMissing = true;
    await saveQRCode({ qr_code: png, session_url: LINK }, 'profile');

    expect(alerts.last()).toMatchObject({
      title: t.noSaveFolder.title,
      message: t.noSaveFolder.message,
    });
    expect(alerts.last()?.buttons.map((b) => b.text)).toEqual(['取消', '去分享']);
    alerts.press('去分享');
    // The button drops the promise of the share it starts, so there is nothing to await; one timer
    // turn lets it finish. This relies on the real timers of this block.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(alerts.last()).toMatchObject({
      title: t.shareFailed.title,
      message: t.shareFailed.noFolder,
    });
    // The missing folder ends the share early: the link is not tried either, although the data has
    // one.
    expect(sharing.calls).toEqual([]);
    expect(shareSheet.calls).toEqual([]);
  });
});

describe('shareQRCodeImage', () => {
  // Every share leaves a 15 s removal timer behind.
  beforeEach(() => jest.useFakeTimers());

  it('shares the picture as a PNG file, which is still there when the sheet returns and gone 15 s later', async () => {
    await shareQRCodeImage(
      { qr_code: `data:image/png;base64,${png}`, session_url: LINK },
      'session',
    );

    expect(sharing.calls).toEqual([
      {
        url: expect.stringMatching(/^file:\/\/.*\/qrcode_\d+\.png$/),
        options: { mimeType: 'image/png', dialogTitle: '分享二维码图片', UTI: 'public.png' },
      },
    ]);
    const file = pathOf(sharing.calls[0]!.url);
    // Equal to the bare Base64, so the data URL prefix was cut off. Sharing does this for every
    // viewer, unlike saving.
    expect(fs.readFileSync(file).toString('base64')).toBe(png);

    // Stops 1 ms short of the lifetime, at 14999 ms, then steps onto 15000, which pins the removal
    // to the exact moment.
    jest.advanceTimersByTime(SHARED_FILE_LIFETIME_MS - 1);
    expect(fs.existsSync(file)).toBe(true);
    jest.advanceTimersByTime(1);
    expect(fs.existsSync(file)).toBe(false);
    expect(alerts.shown).toEqual([]);
  });

  it('hands the file URL to the plain share sheet when file sharing is not available', async () => {
    sharing.available = false;
    await shareQRCodeImage({ qr_code: png, session_url: LINK }, 'session');

    // Android's share module carries only title and message; the URL stays with Share.share.
    expect(shareSheet.calls).toEqual([
      { content: { title: '分享二维码图片' }, dialogTitle: undefined },
    ]);
  });

  // One case per viewer, taken from the string table, so a new viewer is covered without an edit
  // here. The cast restores the key type that `Object.entries` widens to string.
  it.each(Object.entries(qrCodeLinkShare) as [QRCodeVariant, { prefix: string; title: string }][])(
    'falls back to sharing the link when the file cannot be shared (%s viewer)',
    async (variant, fallback) => {
      // This failure comes after the file is written. The test never advances the clock, so the
      // file can only have gone through the immediate removal in the error path.
      sharing.error = new Error('No Activity found to handle Intent');
      await shareQRCodeImage({ qr_code: png, session_url: LINK }, variant);

      expect(shareSheet.calls).toEqual([
        {
          content: { message: fallback.prefix + LINK, title: fallback.title },
          dialogTitle: fallback.title,
        },
      ]);
      expect(alerts.shown).toEqual([]);
      expect(logs.has('error', '❌ 方法1文件分享失败:')).toBe(true);
      // The failed share's file is not left behind.
      for (const uri of fileSystemControl.written) expect(fs.existsSync(pathOf(uri))).toBe(false);
    },
  );

  // Each row gives the extra QR data, the errors queued for the link share and the message
  // expected at the end.
  it.each([
    ['there is no link', {}, [], t.shareFailed.noLink],
    [
      'the link share fails as well',
      { session_url: LINK },
      [unableToOpenShareSheet()],
      t.shareFailed.allFailed,
    ],
  ])(
    'ends in a failure alert when the file share fails and %s',
    async (_case, data, linkErrors, message) => {
      // The write fails before file sharing is even asked whether it is available, so
      // `sharing.calls` stays empty and the flow goes straight to the link.
      fileSystemControl.writeError = new Error('no space');
      shareControl.failNext(...linkErrors);
      await shareQRCodeImage({ qr_code: png, ...data }, 'invite');

      expect(titles()).toEqual([[t.shareFailed.title, message]]);
      expect(sharing.calls).toEqual([]);
    },
  );

  it('does nothing but log without a picture', async () => {
    await shareQRCodeImage({ qr_code: '', session_url: LINK }, 'session');

    expect(sharing.calls).toEqual([]);
    expect(shareSheet.calls).toEqual([]);
    expect(logs.has('error', '❌ 分享失败：qrCodeData.qr_code 为空')).toBe(true);
  });
});
