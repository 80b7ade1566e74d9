/*
 * Draws the "+" button of a tab's header and the menu of shortcuts it opens. Each exported menu
 * builds its items from the shared strings and the tab's `navigation`, then passes them to
 * `HeaderMenu`, which holds the open state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { ActionMenu, type ActionMenuItem } from '../components/ActionMenu';
import { colors, spacing } from '../theme';
import { navigationStrings } from './strings';
import type { MainTabScreenProps } from './types';

type TabNavigation = MainTabScreenProps<'聊天' | '好友'>['navigation'];

function HeaderMenu({ items }: { items: ActionMenuItem[] }) {
  // Each header keeps its own state: "+" toggles the menu, while `onClose` can only close it.
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={navigationStrings.openMenu}
        hitSlop={8}
        onPress={() => setVisible((shown) => !shown)}
        style={styles.button}
      >
        <Ionicons name="add" size={24} color={colors.primary} />
      </Pressable>
      <ActionMenu visible={visible} onClose={() => setVisible(false)} items={items} />
    </>
  );
}

export function HeaderChatMenu({ navigation }: { navigation: TabNavigation }) {
  const { createSession, inviteFriends, friendChat } = navigationStrings.chatMenu;
  // The first two targets are routes of the root stack, reached through the tab's parent
  // navigator. "好友" is a neighbouring tab, so that item switches tabs and adds nothing to the
  // stack.
  const items: ActionMenuItem[] = [
    { icon: 'chatbubbles', ...createSession, onPress: () => navigation.navigate('SessionCreate') },
    { icon: 'person-add', ...inviteFriends, onPress: () => navigation.navigate('InviteFriends') },
    { icon: 'people', ...friendChat, onPress: () => navigation.navigate('好友') },
  ];
  return <HeaderMenu items={items} />;
}

export function HeaderAddMenu({ navigation }: { navigation: TabNavigation }) {
  const { addFriend, scan } = navigationStrings.addMenu;
  // Both targets open above the tabs.
  const items: ActionMenuItem[] = [
    { icon: 'person-add', ...addFriend, onPress: () => navigation.navigate('AddFriend') },
    { icon: 'qr-code', ...scan, onPress: () => navigation.navigate('ScanBusinessCard') },
  ];
  return <HeaderMenu items={items} />;
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: spacing.md },
});
