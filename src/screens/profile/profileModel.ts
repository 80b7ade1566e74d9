/** Pure rules of the "我的" tab: the card hint, the card status and the avatar reply. */
import type { BusinessCard } from '../../services/businessCard';
import { isRecord } from '../../utils/records';
import { profileStrings } from './strings';

const H = profileStrings.profile.hint;
const MIN_INTRODUCTION = 10;

export type HintAction = 'toggle' | 'share' | 'manage';

export interface BusinessCardHint {
  type: 'warning' | 'success' | 'info';
  text: string;
  actionLabel: string;
  action: HintAction;
}

function isComplete(card: BusinessCard): boolean {
  const { phone, email, wechat } = card.contact;
  return (
    card.photos.length > 0 &&
    [phone, email, wechat].some((value) => !!value) &&
    card.introduction.trim().length >= MIN_INTRODUCTION
  );
}

/** What the tab suggests for the user's own card; null when nothing can be worked out. */
export function buildBusinessCardHint(card: BusinessCard): BusinessCardHint | null {
  try {
    if (!card.is_active) {
      return { type: 'warning', text: H.privateText, actionLabel: H.makePublic, action: 'toggle' };
    }
    if (isComplete(card)) {
      return { type: 'success', text: H.completeText, actionLabel: H.share, action: 'share' };
    }
    return { type: 'info', text: H.incompleteText, actionLabel: H.complete, action: 'manage' };
  } catch {
    return null;
  }
}

/** The status beside "电子名片": a green dot only for a public card. */
export function cardStatus(card: BusinessCard | null): { public: boolean; text: string } {
  const S = profileStrings.profile;
  if (!card) return { public: false, text: S.cardNotSet };
  return card.is_active ? { public: true, text: S.cardPublic } : { public: false, text: S.cardSet };
}

/** The profile change an avatar upload's reply asks for, or null when it names nothing. */
export function avatarProfileUpdate(
  reply: unknown,
): { avatar_file_key: string } | { avatar_url: string } | null {
  if (!isRecord(reply)) return null;
  for (const field of ['avatar_key', 'key', 'file_key'] as const) {
    const value = reply[field];
    if (typeof value === 'string' && value) return { avatar_file_key: value };
  }
  const url = reply.avatar_url;
  return typeof url === 'string' && url ? { avatar_url: url } : null;
}
