/** The session-creation form's rules, apart from the screen. */
import { DURATION_OPTIONS, findDurationOption, type DurationOption } from '../../config/api';
import { isRecord, resultsOrList } from '../../utils/records';
import { sessionCreateStrings as S } from './strings';

/** One day, when the stored settings name no length of the list. */
export const DEFAULT_SESSION_HOURS = 24;

/** Each length in the row takes this much room; the row scrolls the chosen one near its start. */
export const DURATION_ITEM_SPAN = 88;
const SCROLL_LEAD = 100;

/** The title proposed after the user's sessions: with three, "临时会话#4". */
export function numberedTitle(sessionsReply: unknown): string {
  return S.numberedTitle(resultsOrList(sessionsReply).length + 1);
}

/**
 * The length that the stored settings ask for, when it is one of the list.
 * Throws when the stored text is not JSON, for the caller to log.
 */
export function durationFromSettings(stored: string | null): DurationOption | undefined {
  if (stored === null) return undefined;
  const settings: unknown = JSON.parse(stored);
  const hours = isRecord(settings) ? settings.defaultDuration : undefined;
  if (typeof hours !== 'number' || hours === 0) return undefined;
  return findDurationOption(hours);
}

export function durationLabel(hours: number): string {
  return findDurationOption(hours)?.label ?? '';
}

/** Where the row of lengths scrolls to show the chosen one. */
export function durationScrollOffset(hours: number): number {
  const index = DURATION_OPTIONS.findIndex((option) => option.value === hours);
  return Math.max(index, 0) * DURATION_ITEM_SPAN - SCROLL_LEAD;
}
