/** The "检查更新" row: ask the backend, offer the package, download, verify and install it. */
import NetInfo from '@react-native-community/netinfo';
import { Linking } from 'react-native';

import {
  defaultPackageUrl,
  deletePackage,
  DownloadRefusedError,
  downloadApk,
  fetchLatestMeta,
  getCurrentVersion,
  hasInstallPermission,
  installApk,
  isAllowedPackageUrl,
  isNewer,
  isValidVersion,
  openUnknownSourcesSettings,
  verifyBySize,
  verifyDigest,
  type LatestAppMeta,
} from '../../services/update/appUpdate';
import { showAlert } from '../../utils/alert';
import * as logger from '../../utils/logger';
import { profileStrings } from './strings';

const S = profileStrings.update;

/** An offer that passed every check: what the two buttons act on. */
export interface UpdateOffer {
  version: string;
  url: string;
  /**
   * Left undefined when the reply has no finite number. The browser route still works then, but
   * installOffer refuses the offer.
   */
  size?: number;
  /**
   * Without a digest, installOffer checks the size alone.
   */
  sha256?: string;
  forced: boolean;
  message: string;
}

/**
 * The message names the refused field, which runUpdateCheck writes to the log, for example "offer
 * url".
 */
class OfferRefused extends Error {}

/**
 * Treats null like a missing field and throws on any other non-text value. An empty string is
 * returned as it is, so callers decide what it means.
 */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new OfferRefused('not text');
  return value;
}

/** Builds the offer, or null when the installed version is current; throws on a malformed offer. */
export function readOffer(meta: LatestAppMeta, current: string): UpdateOffer | null {
  const version = meta.version;
  // Has to come first, because the version goes into the default package address built next.
  if (!isValidVersion(version)) throw new OfferRefused('version');
  // An empty address falls back to the default one as well, hence || and not ??.
  const url = optionalText(meta.url) || defaultPackageUrl(version);
  if (!isAllowedPackageUrl(url)) throw new OfferRefused('url');
  const minimum = optionalText(meta.min_supported);
  if (minimum !== undefined && minimum !== '' && !isValidVersion(minimum)) {
    throw new OfferRefused('min_supported');
  }
  // Follows the field checks, so a malformed offer is refused even when its version is not newer.
  if (!isNewer(current, version)) return null;
  // An installed 1.0.0 with a minimum of 1.1.0 makes the update forced even without the flag.
  const forced = meta.is_forced === true || (!!minimum && isNewer(current, minimum));
  const size = typeof meta.size === 'number' && Number.isFinite(meta.size) ? meta.size : undefined;
  // A size of 0 adds nothing to the message, while 65536 bytes rounds to 0 and is still shown.
  const sizePart = size ? `${S.sizePrefix}${Math.round(size / 1048576)}${S.sizeSuffix}` : '';
  const notes = typeof meta.release_notes === 'string' ? meta.release_notes : '';
  const digest = typeof meta.sha256 === 'string' && meta.sha256 ? meta.sha256 : undefined;
  return {
    version,
    url,
    size,
    sha256: digest,
    forced,
    message: `v${version}${sizePart}${notes ? `\n${notes}` : ''}`,
  };
}

async function onCellular(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.type === 'cellular';
}

/** Runs `action` at once, or after the "继续" of the cellular warning. */
function afterCellularCheck(isCellular: boolean, action: () => void): void {
  if (!isCellular) {
    action();
    return;
  }
  // Cancelling has no handler, so the action is simply dropped.
  showAlert(S.cellularTitle, S.cellularMessage, [
    { text: S.cancel, style: 'cancel' },
    { text: S.proceed, onPress: action },
  ]);
}

/**
 * Downloads, verifies and then installs. Failures end in an alert instead of a rejection, which
 * lets downloadInApp discard the promise.
 */
export async function installOffer(offer: UpdateOffer): Promise<void> {
  try {
    // An offer without a size cannot be verified: nothing is downloaded.
    if (!offer.size || offer.size <= 0) {
      showAlert(S.error, S.verifyFailed);
      return;
    }
    // The settings page is opened without waiting for it, so the download runs meanwhile; a
    // failure to open it is ignored.
    if (!(await hasInstallPermission())) void openUnknownSourcesSettings().catch(() => undefined);
    let path: string;
    try {
      path = await downloadApk(offer.url, offer.version);
    } catch (err) {
      // A refused download is reported as a failed verification. Other errors are rethrown to the
      // outer catch and reported as a failed installation.
      if (err instanceof DownloadRefusedError) {
        logger.warn('安装包下载被拒绝:', err);
        showAlert(S.error, S.verifyFailed);
        return;
      }
      throw err;
    }
    // The size is compared first, so the digest is computed only for a file of the right length.
    const verified =
      verifyBySize(path, offer.size) && (!offer.sha256 || verifyDigest(path, offer.sha256));
    if (!verified) {
      // A package that fails verification is removed before the user is told, and installApk is
      // never reached.
      deletePackage(path);
      showAlert(S.error, S.verifyFailed);
      return;
    }
    await installApk(path);
  } catch (err) {
    logger.error('应用内安装失败:', err);
    showAlert(S.error, S.installFailed);
  }
}

async function downloadInApp(offer: UpdateOffer): Promise<void> {
  try {
    // An unreadable network state rejects here and ends the in-app route with an alert, unlike the
    // browser route below.
    afterCellularCheck(await onCellular(), () => void installOffer(offer));
  } catch (err) {
    logger.error('应用内安装失败:', err);
    showAlert(S.error, S.installFailed);
  }
}

async function downloadExternally(offer: UpdateOffer): Promise<void> {
  const open = () => void Linking.openURL(offer.url).catch(() => undefined);
  let cellular = false;
  try {
    cellular = await onCellular();
  } catch {
    // Without the network state the browser opens at once.
  }
  afterCellularCheck(cellular, open);
}

/** The handler of the row "检查更新". */
export async function runUpdateCheck(): Promise<void> {
  try {
    const meta = await fetchLatestMeta();
    // A reply without a version means there is no offer. It is caught here because readOffer would
    // refuse it as malformed.
    if (!meta || meta.version === undefined || meta.version === null || meta.version === '') {
      showAlert(S.notice, S.noUpdate);
      return;
    }
    const offer = readOffer(meta, getCurrentVersion());
    if (!offer) {
      showAlert(S.notice, S.upToDate);
      return;
    }
    // Forced and ordinary offers differ only in the title; the buttons are the same.
    showAlert(offer.forced ? S.forcedTitle : S.newTitle, offer.message, [
      { text: S.inApp, onPress: () => void downloadInApp(offer) },
      { text: S.external, onPress: () => void downloadExternally(offer) },
    ]);
  } catch (err) {
    logger.warn('检查更新失败:', err instanceof OfferRefused ? `offer ${err.message}` : err);
    showAlert(S.error, S.checkFailed);
  }
}
