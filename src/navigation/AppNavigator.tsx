import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { useEffect, type ComponentType } from 'react';

import { ForgotPasswordScreen } from '../screens/auth/ForgotPasswordScreen';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { SessionCreateScreen } from '../screens/chat/SessionCreateScreen';
import { UnifiedChatScreen } from '../screens/chat/UnifiedChatScreen';
import { AddFriendScreen } from '../screens/friends/AddFriendScreen';
import { BusinessCardManagerScreen } from '../screens/card/BusinessCardManagerScreen';
import { FriendDetailScreen } from '../screens/friends/FriendDetailScreen';
import { InviteFriendsScreen } from '../screens/card/InviteFriendsScreen';
import { ScanBusinessCardScreen } from '../screens/friends/ScanBusinessCardScreen';
import { UserCardPreviewScreen } from '../screens/friends/UserCardPreviewScreen';
import { CropAvatarScreen } from '../screens/profile/CropAvatarScreen';
import { SettingsScreen } from '../screens/profile/SettingsScreen';
import { PushSettingsScreen } from '../screens/push/PushSettingsScreen';
import { PushTestScreen } from '../screens/push/PushTestScreen';
import { useAuth } from '../state/AuthProvider';
import { MainTabNavigator } from './MainTabNavigator';
import { navigationRef } from './navigationRef';
import { navigationStrings } from './strings';
import type { RootRouteName, RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const { titles } = navigationStrings;

type StackOptions = NativeStackNavigationOptions;
type Entry = [name: RootRouteName, component: ComponentType<never>, options: StackOptions];

const NO_HEADER: StackOptions = { headerShown: false };

// Exist only while nobody is signed in.
const SIGNED_OUT_ROUTES: Entry[] = [
  ['Login', LoginScreen, NO_HEADER],
  ['Register', RegisterScreen, NO_HEADER],
  ['ForgotPassword', ForgotPasswordScreen, { title: titles.ForgotPassword }],
];

const ALWAYS_ROUTES: Entry[] = [
  ['Main', MainTabNavigator, NO_HEADER],
  ['Settings', SettingsScreen, { title: titles.Settings }],
  ['SessionCreate', SessionCreateScreen, { title: titles.SessionCreate }],
  // The chat screen replaces this title with the conversation's.
  ['Chat', UnifiedChatScreen, { title: titles.Chat }],
  ['CropAvatar', CropAvatarScreen, NO_HEADER],
  ['PushTest', PushTestScreen, { title: titles.PushTest }],
  ['PushSettings', PushSettingsScreen, { title: titles.PushSettings }],
  ['BusinessCardManager', BusinessCardManagerScreen, { title: titles.BusinessCardManager }],
  ['InviteFriends', InviteFriendsScreen, { title: titles.InviteFriends }],
  ['AddFriend', AddFriendScreen, { title: titles.AddFriend }],
  ['UserCardPreview', UserCardPreviewScreen, { title: titles.UserCardPreview }],
  [
    'ScanBusinessCard',
    ScanBusinessCardScreen,
    { title: titles.ScanBusinessCard, presentation: 'modal' },
  ],
  ['FriendDetail', FriendDetailScreen, { title: titles.FriendDetail }],
];

const screens = (entries: Entry[]) =>
  entries.map(([name, component, options]) => (
    <Stack.Screen
      key={name}
      name={name}
      component={component as ComponentType<object>}
      options={options}
    />
  ));

export function AppNavigator() {
  const { isAuthenticated, loading, setNavigationRef } = useAuth();

  // Hand the container over again on every sign-in change, once it is drawn.
  useEffect(() => {
    if (!loading && navigationRef.isReady()) setNavigationRef(navigationRef);
  }, [isAuthenticated, loading, setNavigationRef]);

  if (loading) return null;

  return (
    <NavigationContainer ref={navigationRef} onReady={() => setNavigationRef(navigationRef)}>
      <Stack.Navigator initialRouteName={isAuthenticated ? 'Main' : 'Login'}>
        {isAuthenticated ? null : screens(SIGNED_OUT_ROUTES)}
        {screens(ALWAYS_ROUTES)}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
