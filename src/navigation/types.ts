import type { NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';

import type { Id } from '../types';

/** Parameters of the route "Chat". */
export interface ChatRouteParams {
  mode?: 'temp' | 'friend';
  sessionToken?: string;
  sessionId?: number;
  friendId?: number;
  title?: string;
  /** Added by friend callers; the chat screen does not read it. */
  type?: 'friend';
}

/** The tabs of "Main", named by their labels. */
export type MainTabParamList = {
  聊天: undefined;
  好友: undefined;
  /** A cropped avatar comes back here from "CropAvatar". */
  我的: { croppedImageUri?: string } | undefined;
};

export type MainTabName = keyof MainTabParamList;

export type RootStackParamList = {
  Login: undefined;
  Register: undefined;
  ForgotPassword: undefined;
  Main: NavigatorScreenParams<MainTabParamList> | undefined;
  Settings: undefined;
  SessionCreate: undefined;
  Chat: ChatRouteParams;
  CropAvatar: { imageUri: string };
  PushTest: undefined;
  PushSettings: undefined;
  BusinessCardManager: undefined;
  InviteFriends: undefined;
  AddFriend: undefined;
  UserCardPreview: { user: Record<string, unknown> & { id?: Id } };
  ScanBusinessCard: undefined;
  FriendDetail: { friendId: number; inviteCode?: string };
};

export type RootRouteName = keyof RootStackParamList;

export type RootStackScreenProps<T extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

export type MainTabScreenProps<T extends MainTabName> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, T>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // Typed `useNavigation()` everywhere.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
