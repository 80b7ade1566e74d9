/*
 * Draws the bottom tab bar and sets each tab's icon, badge and header through navigator options.
 * The badges come from one hook read in the navigator's body, so the option callbacks of a render
 * use the values of that same render. The Chinese labels double as route names: one string names
 * the tab, shows under its icon and looks the icon up.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import type { IconName } from '../components/ActionMenu';
import { HomeScreen } from '../screens/chat/HomeScreen';
import { FriendsListScreen } from '../screens/friends/FriendsListScreen';
import { ProfileScreen } from '../screens/profile/ProfileScreen';
import { colors } from '../theme';
import { HeaderAddMenu, HeaderChatMenu } from './HeaderMenus';
import { navigationStrings } from './strings';
import type { MainTabName, MainTabParamList, MainTabScreenProps } from './types';
import { useTabBadges } from './useTabBadges';

const Tab = createBottomTabNavigator<MainTabParamList>();

const TAB_ICONS: Record<MainTabName, { focused: IconName; idle: IconName }> = {
  聊天: { focused: 'chatbubbles', idle: 'chatbubbles-outline' },
  好友: { focused: 'people', idle: 'people-outline' },
  我的: { focused: 'person', idle: 'person-outline' },
};

const { tabs } = navigationStrings;

// A tab's navigation also reaches the root stack's routes (actions bubble up).
type TabNavigation = MainTabScreenProps<'聊天' | '好友'>['navigation'];
/**
 * The cast checks nothing at run time, so pass it only the navigation object of a tab that carries
 * a header menu.
 */
const asTabNavigation = (navigation: unknown) => navigation as TabNavigation;

export function MainTabNavigator() {
  const badges = useTabBadges();
  return (
    <Tab.Navigator
      screenOptions={({ route }) => ({
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.tabInactive,
        tabBarIcon: ({ focused, color, size }) => {
          // The route name is the key here, so TAB_ICONS needs an entry for every value in
          // navigationStrings.tabs; without one, icons is undefined and reading icons.focused
          // throws while the bar draws.
          const icons = TAB_ICONS[route.name];
          return <Ionicons name={focused ? icons.focused : icons.idle} size={size} color={color} />;
        },
      })}
    >
      <Tab.Screen
        name={tabs.chat}
        component={HomeScreen}
        options={({ navigation }) => ({
          title: tabs.chat,
          tabBarBadge: badges.chat,
          headerRight: () => <HeaderChatMenu navigation={asTabNavigation(navigation)} />,
        })}
      />
      <Tab.Screen
        name={tabs.friends}
        component={FriendsListScreen}
        options={({ navigation }) => ({
          title: tabs.friends,
          tabBarBadge: badges.friends,
          headerRight: () => <HeaderAddMenu navigation={asTabNavigation(navigation)} />,
        })}
      />
      <Tab.Screen name={tabs.profile} component={ProfileScreen} options={{ headerShown: false }} />
    </Tab.Navigator>
  );
}

export default MainTabNavigator;
