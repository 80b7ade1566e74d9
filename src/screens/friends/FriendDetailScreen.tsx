/** "FriendDetail": one user, friend or not, with their card and the actions of the relation. */
import { Ionicons } from '@expo/vector-icons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../../components/LoadingView';
import type { RootStackParamList } from '../../navigation/types';
import { colors, fontSizes, spacing } from '../../theme';
import { ActionBar, Attachments, CardInfo } from './components/CardSections';
import { DetailHeader } from './components/DetailHeader';
import { friendsStrings } from './strings';
import { useFriendDetail } from './useFriendDetail';

const S = friendsStrings.detail;

/**
 * Nothing is fetched or changed here: useFriendDetail takes the route params and hands back the
 * data, the flags and the actions, and this component picks what to draw. The order of the returns
 * matters, since loading wins over an error and an error wins over the page itself.
 */
export function FriendDetailScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'FriendDetail'>>();
  const detail = useFriendDetail(route.params);

  if (detail.loading) return <LoadingView text={S.loading} />;
  // errorText takes the place of the whole page, while cardError goes to CardInfo further down and
  // leaves the header and the action bar usable.
  if (detail.errorText) {
    return (
      <View style={styles.center}>
        <Ionicons name="warning-outline" size={32} color={colors.danger} />
        <Text style={styles.muted}>{detail.errorText}</Text>
      </View>
    );
  }
  // Either value may be absent, hence the optional chaining and the fallbacks below.
  const { friend, card } = detail;
  // Uses || and not ??, so that an empty string falls through too: nickname '' with username 'bob'
  // gives 'bob'. The card's name counts when the friend record offers neither. The avatar below
  // follows the same rule and ends in null.
  const name = friend?.nickname || friend?.username || card?.name || S.unknownUser;
  return (
    <ScrollView style={styles.screen}>
      <DetailHeader
        name={name}
        isFriend={detail.isFriend}
        title={card?.title ?? ''}
        avatarUrl={friend?.avatar_url || card?.avatar_url || null}
      />
      {detail.cardPrivate ? (
        <View style={styles.banner}>
          <Ionicons name="lock-closed-outline" size={16} color={colors.textSecondary} />
          <Text style={styles.bannerText}>{S.privateBanner}</Text>
        </View>
      ) : null}
      <CardInfo card={card} error={detail.cardError} />
      <Attachments photos={card?.photos ?? []} />
      <ActionBar
        isFriend={detail.isFriend}
        onSend={detail.sendMessage}
        onRemove={detail.removeFriend}
        onAdd={detail.addFriend}
      />
    </ScrollView>
  );
}

export default FriendDetailScreen;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  muted: { color: colors.textMuted, fontSize: fontSizes.body, marginTop: spacing.md },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    marginTop: spacing.md,
    backgroundColor: colors.placeholder,
  },
  bannerText: { color: colors.textSecondary, fontSize: fontSizes.small, marginLeft: spacing.xs },
});
