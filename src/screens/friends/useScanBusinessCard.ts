/** The scanner's handling of one scanned code: extract, probe the card, send the request, one alert. */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../navigation/types';
import { replyErrorText } from '../../services/apiClient';
import { apiService, isCardPrivateError } from '../../services/apiService';
import { friendsService } from '../../services/friendsService';
import type { Friend } from '../../types';
import { showAlert } from '../../utils/alert';
import { warn } from '../../utils/logger';
import { resultsOrList } from '../../utils/records';
import { toFriendId } from './friendIds';
import { ownMessage, safeGoBackOrToFriends } from './friendsShared';
import { extractInviteCodeFromData } from './inviteCode';
import { friendsStrings } from './strings';

const S = friendsStrings.scan;

/**
 * Recognises the refusal by its wording, since only the error text is available here. "Already
 * friends" matches through the lower-cased test; the Chinese phrase is looked for as it stands.
 */
function isAlreadyFriendText(text: string): boolean {
  return text.includes('已是好友') || text.toLowerCase().includes('already');
}

/**
 * Finds the existing friend behind a scanned code. A failed list request gives undefined, just
 * like no match, so the caller falls back to a plain notice instead of a second error.
 */
async function friendWithCode(code: string): Promise<Friend | undefined> {
  try {
    const list = resultsOrList<Friend>(await friendsService.listFriends());
    // A friend without a code compares as empty text, which cannot equal the non-empty code passed
    // in by the scan handler.
    return list.find((friend) => String(friend.invite_code ?? '') === code);
  } catch (err) {
    warn('查找已是好友的用户失败:', err);
    return undefined;
  }
}

export function useScanBusinessCard() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const [scanned, setScanned] = useState(false);
  // Read and set synchronously: codes delivered in the same moment are dropped here.
  const lock = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Frees the lock but leaves scanned true; used when another screen is opened from an alert.
  // rescan resets both.
  const release = useCallback(() => {
    lock.current = false;
  }, []);

  const rescan = useCallback(() => {
    setScanned(false);
    lock.current = false;
  }, []);

  // The function passed as second argument opens AddFriend, the screen handed to
  // safeGoBackOrToFriends as the alternative destination.
  const leave = useCallback(() => {
    lock.current = false;
    safeGoBackOrToFriends(navigation, () => navigation.navigate('AddFriend'));
  }, [navigation]);

  const handleBarCodeScanned = useCallback(
    async (text: string) => {
      if (lock.current) return;
      // Taken before the first await; the scanned state alone would come too late, as it changes
      // only with the next render.
      lock.current = true;
      setScanned(true);
      // Every alert below ends in a button that releases the lock.
      const alert: typeof showAlert = (...args) => {
        // After unmounting no alert is shown, so no button could free the lock and it is freed
        // here instead.
        if (mounted.current) showAlert(...args);
        else lock.current = false;
      };
      const rescanButton = { text: S.rescan, onPress: rescan };
      const closeButton = { text: S.close, style: 'cancel' as const, onPress: leave };

      // Without a code no request is made; the alert shows the raw text and offers AddFriend as
      // another way in.
      const code = extractInviteCodeFromData(text);
      if (!code) {
        alert(S.unrecognisedTitle, S.scannedText(text), [
          {
            text: S.toAddFriend,
            onPress: () => {
              release();
              navigation.navigate('AddFriend');
            },
          },
          rescanButton,
          closeButton,
        ]);
        return;
      }

      // The card itself is thrown away; the call only finds out whether it is private before a
      // request is sent.
      try {
        await apiService.getBusinessCardByInviteCode(code);
      } catch (err) {
        // Only a private card stops here; any other failure leaves it to the request.
        if (isCardPrivateError(err)) {
          alert(S.cannotAddTitle, S.cardPrivate, [rescanButton, closeButton]);
          return;
        }
      }

      try {
        await friendsService.createRequestByInviteCode(code, S.requestMessage);
        alert(S.sentTitle, S.sentText(code), [{ text: S.ok, onPress: leave }]);
        return;
      } catch (err) {
        // One text serves two purposes: it is shown to the user and also tested for the "already
        // friends" wording. The error's own message, then S.retryLater, is the fallback.
        const reason = replyErrorText(err, ownMessage(err) ?? S.retryLater);
        if (!isAlreadyFriendText(reason)) {
          alert(S.sendFailedTitle, reason, [rescanButton, closeButton]);
          return;
        }
      }

      // Reached only when the request was refused because the two are friends already; the list is
      // then searched to offer that friend's details.
      const friend = await friendWithCode(code);
      const friendId = toFriendId(friend?.id);
      // Without a usable id there are no details to open, so the notice offers only OK.
      if (friendId === null) {
        alert(S.noticeTitle, S.alreadyFriend, [{ text: S.ok, onPress: leave }]);
        return;
      }
      alert(S.noticeTitle, S.inList, [
        {
          text: S.view,
          onPress: () => {
            // Released before navigating: if the scanner stays mounted under the new screen, a
            // held lock would make it ignore later scans.
            release();
            navigation.navigate('FriendDetail', { friendId });
          },
        },
        closeButton,
      ]);
    },
    [leave, navigation, release, rescan],
  );

  return { scanned, rescan, handleBarCodeScanned };
}
