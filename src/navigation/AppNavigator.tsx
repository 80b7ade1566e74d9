import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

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
import { useAuth } from '../state/AuthProvider';
import { MainTabNavigator } from './MainTabNavigator';
import { navigationRef } from './navigationRef';
import { navigationStrings } from './strings';
import type { RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();
const { titles } = navigationStrings;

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
        {!isAuthenticated ? (
          <Stack.Group>
            <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
            <Stack.Screen
              name="Register"
              component={RegisterScreen}
              options={{ headerShown: false }}
            />
            <Stack.Screen
              name="ForgotPassword"
              component={ForgotPasswordScreen}
              options={{ title: titles.ForgotPassword }}
            />
          </Stack.Group>
        ) : null}
        <Stack.Screen name="Main" component={MainTabNavigator} options={{ headerShown: false }} />
        <Stack.Screen
          name="Settings"
          component={SettingsScreen}
          options={{ title: titles.Settings }}
        />
        <Stack.Screen
          name="SessionCreate"
          component={SessionCreateScreen}
          options={{ title: titles.SessionCreate }}
        />
        <Stack.Screen name="Chat" component={UnifiedChatScreen} options={{ title: titles.Chat }} />
        <Stack.Screen
          name="CropAvatar"
          component={CropAvatarScreen}
          options={{ headerShown: false }}
        />
        <Stack.Screen
          name="PushTest"
          component={PushTestScreen}
          options={{ title: titles.PushTest }}
        />
        <Stack.Screen
          name="PushSettings"
          component={PushSettingsScreen}
          options={{ title: titles.PushSettings }}
        />
        <Stack.Screen
          name="BusinessCardManager"
          component={BusinessCardManagerScreen}
          options={{ title: titles.BusinessCardManager }}
        />
        <Stack.Screen
          name="InviteFriends"
          component={InviteFriendsScreen}
          options={{ title: titles.InviteFriends }}
        />
        <Stack.Screen
          name="AddFriend"
          component={AddFriendScreen}
          options={{ title: titles.AddFriend }}
        />
        <Stack.Screen
          name="UserCardPreview"
          component={UserCardPreviewScreen}
          options={{ title: titles.UserCardPreview }}
        />
        <Stack.Screen
          name="ScanBusinessCard"
          component={ScanBusinessCardScreen}
          options={{ title: titles.ScanBusinessCard, presentation: 'modal' }}
        />
        <Stack.Screen
          name="FriendDetail"
          component={FriendDetailScreen}
          options={{ title: titles.FriendDetail }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export default AppNavigator;
