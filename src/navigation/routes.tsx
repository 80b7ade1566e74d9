import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { SessionCreateScreen } from '../screens/chat/SessionCreateScreen';
import { UnifiedChatScreen } from '../screens/chat/UnifiedChatScreen';
import { AddFriendScreen } from '../screens/friends/AddFriendScreen';
import { BusinessCardManagerScreen } from '../screens/friends/BusinessCardManagerScreen';
import { FriendDetailScreen } from '../screens/friends/FriendDetailScreen';
import { InviteFriendsScreen } from '../screens/friends/InviteFriendsScreen';
import { ScanBusinessCardScreen } from '../screens/friends/ScanBusinessCardScreen';
import { UserCardPreviewScreen } from '../screens/friends/UserCardPreviewScreen';
import { CropAvatarScreen } from '../screens/profile/CropAvatarScreen';
import { SettingsScreen } from '../screens/profile/SettingsScreen';
import { PushSettingsScreen } from '../screens/push/PushSettingsScreen';
import { PushTestScreen } from '../screens/push/PushTestScreen';
import { MainTabNavigator } from './MainTabNavigator';
import { navigationStrings } from './strings';
import type { RootRouteName, RootStackParamList, RootStackScreenProps } from './types';

/** How a route parameter is read back from the web address. */
export type WebParamKind = 'string' | 'number';

export interface RouteEntry<N extends RootRouteName> {
  /** Gets the route's props: a screen declaring other props fails the type check here. */
  screen: ComponentType<RootStackScreenProps<N>>;
  /** The Chinese title: header, browser tab, and the back button's label on the next screen. */
  title: string;
  /** Drawn without the stack header (the screen draws its own top). */
  headerless?: boolean;
  /** Only while nobody is signed in. */
  signedOutOnly?: boolean;
  /** Address on the web build (no leading slash; ":name" for a parameter in the path). */
  path: string;
  /**
   * Parameters that may appear in the web address, and how to read them back; any other
   * parameter is left out of the address (objects, tokens, file URIs), so a reload opens
   * the screen without it.
   */
  webParams?: { [P in keyof NonNullable<RootStackParamList[N]>]?: WebParamKind };
  options?: NativeStackNavigationOptions;
}

export type RouteTable = { [N in RootRouteName]: RouteEntry<N> };

const { titles } = navigationStrings;

/** Every route of the root stack, in the navigator's order. */
export const ROUTES: RouteTable = {
  Login: {
    screen: LoginScreen,
    title: titles.Login,
    headerless: true,
    signedOutOnly: true,
    path: 'login',
  },
  Register: {
    screen: RegisterScreen,
    title: titles.Register,
    headerless: true,
    signedOutOnly: true,
    path: 'register',
  },
  ForgotPassword: {
    screen: ForgotPasswordScreen,
    title: titles.ForgotPassword,
    signedOutOnly: true,
    path: 'forgot-password',
  },
  // The tabs set the page title themselves (see the web linking).
  Main: { screen: MainTabNavigator, title: titles.Main, headerless: true, path: '' },
  Settings: { screen: SettingsScreen, title: titles.Settings, path: 'settings' },
  SessionCreate: { screen: SessionCreateScreen, title: titles.SessionCreate, path: 'session/new' },
  // The chat screen replaces this title with the conversation's.
  Chat: {
    screen: UnifiedChatScreen,
    title: titles.Chat,
    path: 'chat',
    webParams: { mode: 'string', sessionId: 'number', friendId: 'number', title: 'string' },
  },
  CropAvatar: {
    screen: CropAvatarScreen,
    title: titles.CropAvatar,
    headerless: true,
    path: 'profile/avatar',
  },
  PushTest: { screen: PushTestScreen, title: titles.PushTest, path: 'push/test' },
  PushSettings: { screen: PushSettingsScreen, title: titles.PushSettings, path: 'push/settings' },
  BusinessCardManager: {
    screen: BusinessCardManagerScreen,
    title: titles.BusinessCardManager,
    path: 'card',
  },
  InviteFriends: { screen: InviteFriendsScreen, title: titles.InviteFriends, path: 'invite' },
  AddFriend: { screen: AddFriendScreen, title: titles.AddFriend, path: 'friends/add' },
  UserCardPreview: {
    screen: UserCardPreviewScreen,
    title: titles.UserCardPreview,
    path: 'card/preview',
  },
  ScanBusinessCard: {
    screen: ScanBusinessCardScreen,
    title: titles.ScanBusinessCard,
    path: 'scan',
    options: { presentation: 'modal' },
  },
  FriendDetail: {
    screen: FriendDetailScreen,
    title: titles.FriendDetail,
    path: 'friends/:friendId',
    webParams: { friendId: 'number' },
  },
};

export const ROUTE_NAMES = Object.keys(ROUTES) as RootRouteName[];

/** The stack options a route's table entry gives. */
export function stackOptions(name: RootRouteName): NativeStackNavigationOptions {
  const entry = ROUTES[name];
  return {
    title: entry.title,
    ...(entry.headerless ? { headerShown: false } : null),
    ...entry.options,
  };
}
