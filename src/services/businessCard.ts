/** Business cards: the backend's record <-> the app's form, and the private-card test. */
import { isRecord, type AnyRecord } from '../utils/records';

export interface BusinessCardContact {
  phone: string;
  email: string;
  wechat: string;
  website: string;
  address: string;
}

/** The user's own card as the app holds it. */
export interface BusinessCard {
  name: string;
  title: string;
  contact: BusinessCardContact;
  introduction: string;
  photos: string[];
  /** Object-store keys, parallel to `photos`. */
  photoKeys: string[];
  is_active: boolean;
  total_views: number;
}

/** Another user's card, fetched by invite code; its `photoKeys` is always empty. */
export type PeerBusinessCard = Omit<BusinessCard, 'is_active' | 'total_views'> & {
  avatar_url: string;
};

/** What `updateBusinessCard` accepts: any part of a card; the rest is sent empty. */
export type BusinessCardInput = Partial<Omit<BusinessCard, 'contact'>> & {
  contact?: Partial<BusinessCardContact>;
};

/** The card body the backend takes on POST "/api/business-card/". */
export interface BackendCardBody {
  title: string;
  contact_info: BusinessCardContact;
  introduction: string;
  photos: string[];
  is_active?: boolean;
  photo_keys?: string[];
}

const CONTACT_FIELDS = ['phone', 'email', 'wechat', 'website', 'address'] as const;

function record(value: unknown): AnyRecord {
  return isRecord(value) ? value : {};
}

/** Missing, null and empty all read as "". */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function list(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

function contactFrom(source: unknown): BusinessCardContact {
  const info = record(source);
  const contact = {} as BusinessCardContact;
  for (const key of CONTACT_FIELDS) contact[key] = text(info[key]);
  return contact;
}

/** The own card from the reply's `data`. */
export function toBusinessCard(data: unknown): BusinessCard {
  const card = record(data);
  return {
    name: text(record(card.user_info).nickname),
    title: text(card.title),
    contact: contactFrom(card.contact_info),
    introduction: text(card.introduction),
    photos: list(card.photos),
    photoKeys: list(card.photo_keys),
    is_active: typeof card.is_active === 'boolean' ? card.is_active : true,
    total_views: typeof card.total_views === 'number' ? card.total_views : 0,
  };
}

/** Another user's card from the invite-code reply's `data` ({business_card, user_info}). */
export function toPeerBusinessCard(data: unknown): PeerBusinessCard {
  const outer = record(data);
  const card = record(outer.business_card);
  const owner = record(outer.user_info);
  return {
    name: text(owner.nickname),
    title: text(card.title),
    contact: contactFrom(card.contact_info),
    introduction: text(card.introduction),
    photos: list(card.photos),
    photoKeys: [],
    avatar_url: text(owner.avatar_url),
  };
}

/** The body to post for a card. `name` and `total_views` are the backend's own. */
export function toBackendCard(card: BusinessCardInput): BackendCardBody {
  const contact = record(card.contact);
  const body: BackendCardBody = {
    title: text(card.title),
    contact_info: contactFrom(contact),
    introduction: text(card.introduction),
    photos: Array.isArray(card.photos) ? [...card.photos] : [],
  };
  if (typeof card.is_active === 'boolean') body.is_active = card.is_active;
  if (Array.isArray(card.photoKeys)) body.photo_keys = [...card.photoKeys];
  // No photos left means no keys either, whatever the caller still holds.
  if (Array.isArray(card.photos) && card.photos.length === 0) body.photo_keys = [];
  return body;
}

const PRIVATE_CARD_TEXTS = ['名片未激活', '名片访问权限不足', '名片未公开'];

function firstText(...values: unknown[]): string {
  for (const value of values) {
    if (value !== undefined && value !== null) return String(value);
  }
  return '';
}

/** True when a failure is the backend saying the card is not public (403). */
export function isCardPrivateError(failure: unknown): boolean {
  const source = record(failure);
  const response = record(source.response);
  const status = response.status ?? source.status;
  if (status !== 403) return false;
  const body = record('response' in source ? response.data : source.data);
  if (firstText(body.code, body.error_code).toLowerCase() === 'card_private') return true;
  const message = firstText(body.message, body.error);
  return PRIVATE_CARD_TEXTS.some((mark) => message.includes(mark));
}
