/**
 * The card form's state: load the stored card, edit field by field, save the whole card.
 * The state sits in a ref beside React's copy so a save that waited for uploads posts the
 * newest lists, not those of the press.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { apiService, type BusinessCard } from '../../../services/apiService';
import { toApiError } from '../../../services/apiClient';
import type { BusinessCardContact } from '../../../services/businessCard';
import type { UserProfile } from '../../../types';
import { showAlert } from '../../../utils/alert';
import * as logger from '../../../utils/logger';
import { cardStrings } from '../strings';

/** A card as the form holds it: `is_active`/`total_views` only once a stored card was loaded. */
export type FormCard = Omit<BusinessCard, 'is_active' | 'total_views'> & {
  is_active?: boolean;
  total_views?: number;
};

export type ContactField = keyof BusinessCardContact;
type TextField = 'title' | 'introduction';
/** What the user changed since the form opened; a late load leaves these alone. */
type EditedField = TextField | ContactField | 'photos' | 'photoKeys';

const texts = cardStrings.form;

function emptyCard(user: UserProfile | null | undefined): FormCard {
  const name = typeof user?.name === 'string' ? user.name : '';
  return {
    name,
    title: '',
    contact: { phone: '', email: '', wechat: '', website: '', address: '' },
    introduction: '',
    photos: [],
    photoKeys: [],
  };
}

/** The loaded card, with every field the user already edited kept as typed. */
function mergeLoaded(loaded: BusinessCard, current: FormCard, edited: Set<EditedField>): FormCard {
  const next: FormCard = { ...loaded, contact: { ...loaded.contact } };
  for (const field of edited) {
    if (field === 'title' || field === 'introduction') next[field] = current[field];
    else if (field === 'photos' || field === 'photoKeys') {
      // The two lists stay in step: both are kept or neither.
      next.photos = current.photos;
      next.photoKeys = current.photoKeys;
    } else next.contact[field] = current.contact[field];
  }
  return next;
}

export function useBusinessCardForm(
  user: UserProfile | null | undefined,
  onSaveSuccess?: () => void,
) {
  const [card, setCardState] = useState<FormCard>(() => emptyCard(user));
  const cardRef = useRef(card);
  const edited = useRef(new Set<EditedField>());
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  const uploads = useRef({ count: 0, waiters: [] as (() => void)[] });

  const setCard = useCallback((next: FormCard) => {
    cardRef.current = next;
    setCardState(next);
  }, []);

  useEffect(() => {
    if (!user) return;
    let current = true;
    (async () => {
      try {
        const loaded = await apiService.getBusinessCard();
        if (!current) return;
        setCard(mergeLoaded(loaded, cardRef.current, edited.current));
        // Typed changes not yet saved keep the button on "保存名片".
        setSaved(edited.current.size === 0);
        logger.info('成功加载现有名片信息');
      } catch (err) {
        const status = toApiError(err).status;
        if (status === 404) logger.info('首次创建名片，无现有数据');
        else if (status === 401) logger.warn('用户未登录，无法加载名片信息');
        else logger.error('加载名片信息失败:', err);
      }
    })();
    return () => {
      current = false;
    };
  }, [user, setCard]);

  const edit = useCallback(
    (field: EditedField, change: (card: FormCard) => FormCard) => {
      edited.current.add(field);
      setCard(change(cardRef.current));
      setSaved(false);
    },
    [setCard],
  );

  const setText = useCallback(
    (field: TextField, value: string) => edit(field, (c) => ({ ...c, [field]: value })),
    [edit],
  );
  const setContact = useCallback(
    (field: ContactField, value: string) =>
      edit(field, (c) => ({ ...c, contact: { ...c.contact, [field]: value } })),
    [edit],
  );
  const setPhotos = useCallback(
    (photos: string[]) => edit('photos', (c) => ({ ...c, photos })),
    [edit],
  );
  const setPhotoKeys = useCallback(
    (photoKeys: string[]) => edit('photoKeys', (c) => ({ ...c, photoKeys })),
    [edit],
  );

  const onUploadingChange = useCallback((count: number) => {
    uploads.current.count = count;
    if (count === 0) uploads.current.waiters.splice(0).forEach((resume) => resume());
  }, []);

  const save = useCallback(async () => {
    setSaving(true);
    try {
      // A picture still uploading is a local file: post the card once its URL is known.
      if (uploads.current.count > 0) {
        await new Promise<void>((resume) => uploads.current.waiters.push(resume));
      }
      await apiService.updateBusinessCard(cardRef.current);
      setSaved(true);
      showAlert(texts.success, texts.savedMessage);
      onSaveSuccess?.();
    } catch (err) {
      logger.error('保存名片失败:', err);
      if (toApiError(err).status === 404) {
        showAlert(texts.unavailableTitle, texts.unavailableMessage);
      } else {
        showAlert(texts.error, texts.saveFailed);
      }
    } finally {
      setSaving(false);
    }
  }, [onSaveSuccess]);

  return {
    card,
    saving,
    saved,
    setText,
    setContact,
    setPhotos,
    setPhotoKeys,
    onUploadingChange,
    save,
  };
}
