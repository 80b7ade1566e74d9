import fs from 'fs';
import os from 'os';
import path from 'path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  setAvatarReplyShape,
  type AvatarReplyShape,
} from '../../../dev-backend/routes/avatarReply';
import { setProfileFault } from '../../../dev-backend/routes/profile';
import { recordAlerts } from '../../../test/alerts';
import { imageManipulator } from '../../../test/mocks/imageManipulator';
import { imagePicker, imagePickerControl } from '../../../test/mocks/imagePicker';
import { shareSheet } from '../../../test/mocks/shareModule';
import { setupAppTest } from '../../../test/renderApp';
import * as SecureStore from '../../../test/secureStore';
import { getSupportContact } from '../../config';
import { navigationRef } from '../../navigation/navigationRef';
import { navigationStrings } from '../../navigation/strings';
import { apiService } from '../../services/apiService';
import type { BusinessCardInput } from '../../services/businessCard';
import { profileStrings } from './strings';

jest.mock(
  'expo-image-manipulator/src/NativeImageManipulatorModule',
  () => require('../../../test/mocks/imageManipulator').nativeImageManipulator,
);

const app = setupAppTest();
const alerts = recordAlerts();
const S = profileStrings.profile;
const DEMO = 1;

let pictureDir: string;
let picture: string;
beforeAll(() => {
  pictureDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvine-avatar-'));
  const file = path.join(pictureDir, 'me.jpg');
  fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 6]));
  picture = `file://${file}`;
});
afterAll(() => fs.rmSync(pictureDir, { recursive: true, force: true }));
beforeEach(() => {
  imagePickerControl.reset();
  app.backend.state.cards.delete(DEMO);
  setAvatarReplyShape(app.backend.state, 'avatar_key');
  setProfileFault(app.backend.state, null);
});

const CARD: BusinessCardInput = {
  title: '产品经理',
  contact: { phone: '13800000000', email: '', wechat: '', website: '', address: '' },
  introduction: '喜欢做简单好用的东西，欢迎交流',
  photos: [],
  is_active: false,
};

async function openTab(card?: BusinessCardInput, beforeTab?: () => void) {
  await app.signIn();
  if (card) await apiService.updateBusinessCard(card);
  await app.renderApp();
  beforeTab?.();
  fireEvent.press(await screen.findByRole('tab', { name: navigationStrings.tabs.profile }));
  await screen.findByText(S.menu.support);
  app.backend.control.clearRequests();
}

const backendCard = () => app.backend.state.cards.get(DEMO);

describe('loading', () => {
  it('reads the profile, then the card; without a card the set-up panel leads to the manager', async () => {
    await app.signIn();
    await app.renderApp();
    app.backend.control.clearRequests();
    fireEvent.press(await screen.findByRole('tab', { name: navigationStrings.tabs.profile }));
    expect(await screen.findByText(S.noCardText)).toBeTruthy();
    const order = app.backend.control.requests.map((r) => `${r.method} ${r.path}`);
    expect(order.indexOf('GET /api/user/profile/')).toBeLessThan(
      order.indexOf('GET /api/business-card/'),
    );
    expect(screen.getByText(S.cardNotSet)).toBeTruthy();
    expect(screen.queryByText(S.shareCard)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: S.setUpCard }));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('BusinessCardManager'));
  });

  it('a hidden card: red status, "已设置", "公开展示" and the warning hint that makes it public', async () => {
    await openTab(CARD);
    expect(screen.getByText(S.cardSet)).toBeTruthy();
    expect(screen.getByText(S.hint.privateText)).toBeTruthy();
    const before = { ...backendCard()! };

    // The hint's button (the switch beside "生成二维码" has the same label).
    fireEvent.press(screen.getAllByRole('button', { name: S.hint.makePublic }).at(-1)!);
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: S.nowPublic }));
    expect(screen.getByText(S.cardPublic)).toBeTruthy();
    expect(screen.getByText(S.hideCard)).toBeTruthy();

    fireEvent.press(screen.getByText(S.hideCard));
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: S.nowHidden }));
    // Twice switched: everything but the flag is as it was on the backend.
    const posts = app.backend.control.requestsTo('POST', '/api/business-card/');
    expect(posts.map((p) => (p.body as { is_active: boolean }).is_active)).toEqual([true, false]);
    expect(posts[0]!.body).toMatchObject({
      title: CARD.title,
      introduction: CARD.introduction,
      contact_info: CARD.contact,
      photos: [],
    });
    expect(backendCard()).toEqual(before);
  });

  it('reloads on every return to the tab', async () => {
    await openTab();
    fireEvent.press(screen.getByText(S.menu.settings));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Settings'));
    await act(() => navigationRef.goBack());
    await waitFor(() =>
      expect(app.backend.control.requestsTo('GET', '/api/user/profile/').length).toBe(1),
    );
  });
});

describe('the avatar', () => {
  const pick = async () => {
    imagePickerControl.queue({ uri: picture });
    fireEvent.press(screen.getByRole('button', { name: S.changeAvatar }));
  };

  it.each<[AvatarReplyShape, object | null]>([
    ['avatar_key', { avatar_file_key: expect.any(String) }],
    ['key', { avatar_file_key: expect.any(String) }],
    ['file_key', { avatar_file_key: expect.any(String) }],
    ['avatar_url', { avatar_url: expect.stringContaining('/cos/') }],
    ['none', null],
  ])('a reply naming %s', async (shape, update) => {
    await openTab();
    setAvatarReplyShape(app.backend.state, shape);
    await pick();
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: S.avatarUpdated }));

    expect(imagePicker.launches[0]).toMatchObject({
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    expect(imageManipulator.calls[0]).toMatchObject({
      source: picture,
      actions: [{ resize: { width: 800 } }],
      save: { compress: 0.8, format: 'jpeg' },
    });
    expect(app.backend.control.requestsTo('GET', '/api/media/presign/')[0]?.query).toMatchObject({
      purpose: 'avatar',
      filename: 'avatar.jpg',
      content_type: 'image/jpeg',
    });
    const puts = app.backend.control.requestsTo('PUT', '/api/user/profile/');
    expect(puts.map((p) => p.body)).toEqual(update ? [update] : []);
    // The profile is read again before the success message.
    expect(app.backend.control.requestsTo('GET', '/api/user/profile/').length).toBeGreaterThan(0);
  });

  it('a failed reload is reported, then the avatar change still succeeds', async () => {
    await openTab();
    setProfileFault(app.backend.state, 500);
    await pick();
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: S.avatarUpdated }));
    expect(alerts.shown.map((a) => a.message)).toEqual([S.loadFailed, S.avatarUpdated]);
  });

  it('asks for the photo library and says so when refused', async () => {
    await openTab();
    imagePicker.permission = 'denied';
    fireEvent.press(screen.getByRole('button', { name: S.changeAvatar }));
    await waitFor(() =>
      expect(alerts.last()).toEqual(
        expect.objectContaining({ title: S.permissionDenied, message: S.libraryPermission }),
      ),
    );
    expect(imagePicker.launches).toHaveLength(0);
  });
});

describe('the nickname', () => {
  async function edit(text: string) {
    fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${S.editNickname}`) }));
    fireEvent.changeText(await screen.findByLabelText(S.nicknamePlaceholder), text);
    fireEvent.press(screen.getByRole('button', { name: S.confirm }));
  }
  const puts = () => app.backend.control.requestsTo('PUT', '/api/user/profile/');

  it('refuses spaces, closes without a request when unchanged, saves a new name', async () => {
    await openTab();
    await edit('   ');
    expect(alerts.last()).toMatchObject({ title: S.error, message: S.nicknameEmpty });
    expect(screen.getByText(S.nicknameTitle)).toBeTruthy();

    const current = app.backend.state.users.get(DEMO)!.nickname ?? '';
    fireEvent.changeText(screen.getByLabelText(S.nicknamePlaceholder), ` ${current} `);
    fireEvent.press(screen.getByRole('button', { name: S.confirm }));
    await waitFor(() => expect(screen.queryByText(S.nicknameTitle)).toBeNull());
    expect(puts()).toHaveLength(0);

    await edit('  小蓝  ');
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: S.nicknameUpdated }));
    expect(puts().map((p) => p.body)).toEqual([{ nickname: '小蓝' }]);
    expect(screen.getByText('小蓝')).toBeTruthy();
  });

  it('keeps the dialog and the typed text when the change fails', async () => {
    await openTab();
    app.backend.control.queueReply('PUT', '/api/user/profile/', { status: 500, body: {} });
    await edit('新名字');
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: S.nicknameFailed }));
    expect(screen.getByDisplayValue('新名字')).toBeTruthy();
  });
});

describe('sharing the card', () => {
  it('offers nothing to share without a card', async () => {
    await openTab();
    expect(screen.queryByText(S.shareCard)).toBeNull();
  });

  it('shares the card page link, reading the profile again once when it lacks the invite code', async () => {
    const code = app.backend.state.users.get(DEMO)!.invite_code;
    await openTab({ ...CARD, is_active: true }, () =>
      app.backend.control.queueReply('GET', '/api/user/profile/', {
        status: 200,
        body: { id: DEMO, nickname: 'demo' },
      }),
    );
    fireEvent.press(screen.getByText(S.shareCard));
    await waitFor(() => expect(shareSheet.calls).toHaveLength(1));
    expect(shareSheet.calls[0]!.content).toEqual({
      title: S.shareTitle,
      message: `${app.backend.url}/b/${code}/\n${S.shareMessage}`,
    });
    expect(app.backend.control.requestsTo('GET', '/api/user/profile/')).toHaveLength(1);
  });

  it('says so when no invite code can be had', async () => {
    const empty = { status: 200, body: { id: DEMO, nickname: 'demo', invite_code: '' } };
    await openTab({ ...CARD, is_active: true }, () =>
      app.backend.control.queueReply('GET', '/api/user/profile/', empty),
    );
    app.backend.control.queueReply('GET', '/api/user/profile/', empty);
    fireEvent.press(screen.getByText(S.makeQRCode));
    await waitFor(() => expect(alerts.last()).toMatchObject({ message: S.noInviteCode }));
    expect(app.backend.control.requestsTo('GET', '/api/user/profile/')).toHaveLength(1);
    expect(app.backend.control.requestsTo('POST', '/api/qrcode/generate/')).toHaveLength(0);
  });

  it('shows the card page as a QR code', async () => {
    await openTab({ ...CARD, is_active: true });
    fireEvent.press(screen.getByText(S.makeQRCode));
    await waitFor(() =>
      expect(app.backend.control.requestsTo('POST', '/api/qrcode/generate/')).toHaveLength(1),
    );
    const code = app.backend.state.users.get(DEMO)!.invite_code;
    expect(app.backend.control.requestsTo('POST', '/api/qrcode/generate/')[0]?.body).toMatchObject({
      url: `${app.backend.url}/b/${code}/`,
    });
    expect(await screen.findByLabelText('二维码')).toBeTruthy();
  });
});

describe('menu and sign-out', () => {
  it.each([
    [S.menu.cardManager, 'BusinessCardManager'],
    [S.menu.invite, 'InviteFriends'],
    [S.menu.settings, 'Settings'],
  ])('"%s" opens %s', async (label, route) => {
    await openTab();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(app.currentRoute()?.name).toBe(route));
  });

  it('"联系客服" shows the configured contact', async () => {
    await openTab();
    fireEvent.press(screen.getByText(S.menu.support));
    const { email, wechat } = getSupportContact();
    expect(alerts.last()).toEqual({
      title: S.supportTitle,
      message: `${S.supportIntro}\n\n${S.supportEmail}${email}\n\n${S.supportWechat}${wechat}`,
      buttons: [{ text: S.supportOk }],
    });
  });

  it('"取消" leaves the user signed in; "退出" signs out to Login', async () => {
    await openTab();
    fireEvent.press(screen.getByRole('button', { name: S.signOut }));
    expect(alerts.last()).toEqual({
      title: S.signOutTitle,
      message: S.signOutMessage,
      buttons: [
        { text: S.signOutCancel, style: 'cancel' },
        expect.objectContaining({ text: S.signOutConfirm, style: 'destructive' }),
      ],
    });
    alerts.press(S.signOutCancel);
    expect(app.currentRoute()?.name).toBe('Main');
    expect(await SecureStore.getItemAsync('access_token')).not.toBeNull();

    fireEvent.press(screen.getByRole('button', { name: S.signOut }));
    await act(async () => alerts.press(S.signOutConfirm));
    await waitFor(() => expect(app.currentRoute()?.name).toBe('Login'));
    expect(app.backend.control.requestsTo('POST', '/api/logout/')).toHaveLength(1);
  });
});
