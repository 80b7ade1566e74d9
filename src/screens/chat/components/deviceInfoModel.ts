/** What the visitor dialog shows, derived from the backend's record. */
import type { ColorToken } from '../../../theme';
import { deviceInfoStrings as s } from '../strings';

/** What the backend learned about a session's guest; every field may be absent. */
export interface VisitorDeviceInfo {
  device_brand?: string;
  device_model?: string;
  operating_system?: string;
  browser?: string;
  ip_address?: string;
  network_type?: string;
  location_display?: string;
  geo_source?: string;
  accuracy?: number;
  risk_level?: string;
  risk_level_display?: string;
  risk_score?: number;
  asn?: string | number;
  asn_category?: string;
  asn_category_display?: string;
  risk_reasons?: string[];
  profile_tags?: string[];
  is_proxy?: boolean;
  is_datacenter?: boolean;
  is_tor?: boolean;
}

/**
 * 0 and false count as filled, so `shown(0)` gives "0" and not the unknown text.
 */
export const filled = (value: unknown) => value !== undefined && value !== null && value !== '';
export const shown = (value: unknown) => (filled(value) ? String(value) : s.unknown);

/** The note under the location: source, accuracy or the IP caveat, and always the network caveat. */
export function locationNote(info: VisitorDeviceInfo): string {
  const parts: string[] = [];
  const source = info.geo_source;
  // A source without an entry in `s.sources` is shown under its raw name.
  if (filled(source)) parts.push(s.sourcePrefix + (s.sources[source as string] ?? String(source)));
  // An accuracy of 0 is still shown, and 12.6 is rounded to 13. NaN and infinity are left out.
  if (typeof info.accuracy === 'number' && Number.isFinite(info.accuracy)) {
    parts.push(s.accuracy(Math.round(info.accuracy)));
  }
  // Depends on the source alone: a record with an accuracy but no source gets both notes.
  if (!filled(source)) parts.push(s.ipOnly);
  parts.push(s.ipCaveat);
  return parts.join(s.noteSeparator);
}

/**
 * Names of theme colours, not colour values; the `ColorToken` type catches a misspelt one.
 */
export type Badge = { text: ColorToken; ground: ColorToken };

/**
 * The key type is any string, so a level without an entry compiles but gives undefined at run
 * time.
 */
export const RISK_COLORS: Record<string, Badge> = {
  critical: { text: 'riskCriticalText', ground: 'riskCriticalGround' },
  high: { text: 'riskHighText', ground: 'riskHighGround' },
  medium: { text: 'riskMediumText', ground: 'riskMediumGround' },
  low: { text: 'riskLowText', ground: 'riskLowGround' },
};

/**
 * Datacenter and residential borrow the high and low risk colours, so a change to those theme
 * colours shows here too.
 */
export const ASN_COLORS: Record<string, Badge> = {
  cloud: { text: 'asnCloudText', ground: 'asnCloudGround' },
  enterprise: { text: 'asnEnterpriseText', ground: 'asnEnterpriseGround' },
  datacenter: { text: 'riskHighText', ground: 'riskHighGround' },
  residential: { text: 'riskLowText', ground: 'riskLowGround' },
  mobile: { text: 'asnMobileText', ground: 'asnMobileGround' },
};

/** The rows of "检测结果": one per detected flag, or the all-clear. */
export function detectionRows(info: VisitorDeviceInfo): string[] {
  const rows: string[] = [];
  // Only a literal true adds a row; a missing flag counts as not detected. Proxy and Tor together
  // give two rows in this order, and the result is never empty.
  if (info.is_proxy === true) rows.push(`${s.warning} ${s.proxy}`);
  if (info.is_datacenter === true) rows.push(`${s.datacenterEmoji} ${s.datacenter}`);
  if (info.is_tor === true) rows.push(`${s.torEmoji} ${s.tor}`);
  return rows.length > 0 ? rows : [`${s.cleanEmoji} ${s.clean}`];
}
