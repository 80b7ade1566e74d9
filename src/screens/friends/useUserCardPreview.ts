/** Another user's card page and the friend request with an optional note. */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useMemo, useState } from 'react';

import type { RootStackParamList } from '../../navigation/types';
import { replyErrorText } from '../../services/apiClient';
import { apiService, isCardPrivateError } from '../../services/apiService';
import { friendsService } from '../../services/friendsService';
import { showAlert } from '../../utils/alert';
import { cardPageUrl } from './cardPage';
import { toFriendId } from './friendIds';
import { safeGoBackOrToFriends, shownName } from './friendsShared';
import { isInviteCode } from './inviteCode';
import { friendsStrings } from './strings';

const S = friendsStrings.preview;

/**
 * The fields are unknown because nothing is assumed about their types; the hook narrows each one
 * before using it.
 */
export interface PreviewUser {
  id?: unknown;
  username?: unknown;
  nickname?: unknown;
  avatar_url?: unknown;
  invite_code?: unknown;
}

/**
 * A value that is not a string becomes empty text instead of being converted, so the number 5
 * gives '' and not '5'.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

export function useUserCardPreview(user: PreviewUser | undefined) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [note, setNote] = useState('');
  // A code that is not letters and digits goes nowhere: not into the page address, not into a request.
  const inviteCode = isInviteCode(user?.invite_code) ? user.invite_code : null;
  const pageUrl = useMemo(() => cardPageUrl(inviteCode), [inviteCode]);
  const name = shownName(
    { nickname: textOf(user?.nickname), username: textOf(user?.username) },
    S.unknownUser,
  );
  // Missing, null and empty ids become null, while 0 is kept because the tests are explicit. The
  // value is returned unconverted; submitRequest does its own conversion for sending.
  const id = user?.id === undefined || user.id === null || user.id === '' ? null : user.id;

  // Sends by invite code when there is a valid one and by user id otherwise. The early returns
  // inside the try have shown their own alert, so the success alert and the way back are reached
  // only after a request went through.
  const submitRequest = useCallback(async () => {
    // Sent as typed; an empty note is left out.
    const message = note === '' ? undefined : note;
    try {
      if (inviteCode) {
        // This inner try keeps a failed card read apart from a failed request: a private card ends
        // the submission, while another read error is ignored and the request is still sent.
        try {
          await apiService.getBusinessCardByInviteCode(inviteCode);
        } catch (err) {
          if (isCardPrivateError(err)) {
            showAlert(S.cannotAddTitle, S.cardPrivate);
            return;
          }
        }
        await friendsService.createRequestByInviteCode(inviteCode, message);
      } else {
        // The id matters only on this branch; with a valid code, an unusable id does not prevent
        // the request.
        const userId = toFriendId(user?.id);
        if (userId === null) {
          showAlert(S.failure, S.unrecognised);
          return;
        }
        await friendsService.createRequest(userId, message);
      }
    } catch (err) {
      showAlert(S.failure, replyErrorText(err, S.submitFailed));
      return;
    }
    showAlert(S.doneTitle, S.doneText);
    safeGoBackOrToFriends(navigation);
  }, [inviteCode, navigation, note, user?.id]);

  return {
    name,
    id,
    username: textOf(user?.username),
    avatarUrl: textOf(user?.avatar_url),
    pageUrl,
    note,
    setNote,
    submit: () => void submitRequest(),
  };
}
