/*
 * Pins down the pure rules behind the profile tab as tables of input and expected result. The hint
 * and status cases start from a blank public card and patch only the fields that matter, while the
 * avatar cases pass raw replies of varying shape. No rendering or backend is involved.
 */
import type { BusinessCard } from '../../services/businessCard';
import { avatarProfileUpdate, buildBusinessCardHint, cardStatus } from './profileModel';
import { profileStrings } from './strings';

const S = profileStrings.profile;

/**
 * The patch is spread one level deep, so a patch that changes contact has to supply the whole
 * contact object.
 */
const card = (patch: Partial<BusinessCard> = {}): BusinessCard => ({
  name: '',
  title: '',
  contact: { phone: '', email: '', wechat: '', website: '', address: '' },
  introduction: '',
  photos: [],
  photoKeys: [],
  is_active: true,
  total_views: 0,
  ...patch,
});

/**
 * Meets all three conditions of isComplete: a photo, one way to make contact and an introduction
 * of 12 characters. Each row below spoils or varies one of them.
 */
const complete = {
  photos: ['https://x/p.jpg'],
  contact: { phone: '13800000000', email: '', wechat: '', website: '', address: '' },
  introduction: '十个字以上的一段自我介绍',
};

describe('the card hint', () => {
  // prettier-ignore
  const rows: [label: string, patch: Partial<BusinessCard>, type: string, action: string][] = [
    ['not public', { ...complete, is_active: false }, 'warning', 'toggle'],
    ['public and complete', complete, 'success', 'share'],
    ['no photos', { ...complete, photos: [] }, 'info', 'manage'],
    ['only a website and an address', { ...complete, contact: { ...complete.contact, phone: '', website: 'https://me', address: '北京' } }, 'info', 'manage'],
    ['an e-mail address counts', { ...complete, contact: { ...complete.contact, phone: '', email: 'a@b.c' } }, 'success', 'share'],
    ['nine characters inside spaces', { ...complete, introduction: '   一二三四五六七八九   ' }, 'info', 'manage'],
    ['exactly ten characters', { ...complete, introduction: '一二三四五六七八九十' }, 'success', 'share'],
  ];
  // The length rule counts trimmed text: the nine-character row is 15 long with its spaces, yet
  // still gives 'manage'.
  it.each(rows)('%s', (_label, patch, type, action) => {
    expect(buildBusinessCardHint(card(patch))).toMatchObject({ type, action });
  });

  // The card is private and also empty, which shows that is_active is tested before completeness.
  it('has the texts of each kind', () => {
    expect(buildBusinessCardHint(card({ is_active: false }))).toEqual({
      type: 'warning',
      text: S.hint.privateText,
      actionLabel: S.hint.makePublic,
      action: 'toggle',
    });
  });
});

// A missing card and a private card both report public as false, so callers cannot tell them apart
// by that flag.
it.each([
  [null, { public: false, text: S.cardNotSet }],
  [card({ is_active: true }), { public: true, text: S.cardPublic }],
  [card({ is_active: false }), { public: false, text: S.cardSet }],
])('card status of %p', (value, status) => {
  expect(cardStatus(value)).toEqual(status);
});

// The rows fix the precedence: avatar_key, then key, then file_key, and avatar_url only when no
// key is found. A reply without any of them, or one that is not an object, gives null.
it.each([
  [{ avatar_key: 'a', key: 'b' }, { avatar_file_key: 'a' }],
  [{ key: 'b', file_key: 'c' }, { avatar_file_key: 'b' }],
  [{ file_key: 'c', avatar_url: 'u' }, { avatar_file_key: 'c' }],
  [{ avatar_url: 'u' }, { avatar_url: 'u' }],
  [{ success: true }, null],
  ['ok', null],
])('an avatar reply %p updates the profile with %p', (reply, update) => {
  expect(avatarProfileUpdate(reply)).toEqual(update);
});
