/**
 * The extension dialog: remembers the row, the chosen length and the running
 * request; a success updates the row and toasts, a failure alerts and keeps the dialog.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { isApiError } from '../../services/apiClient';
import { apiService } from '../../services/apiService';
import { showAlert } from '../../utils/alert';
import { errorText } from '../../utils/errorText';
import { parseTimeMs } from '../../utils/time';
import { formatRemainingTime } from './homeListModel';
import type { HomeListStore, HomeSessionRow } from './homeListStore';
import { defaultExtensionHours, extensionLengthText, isProvisional } from './homeRowActions';
import { homeStrings } from './strings';

const s = homeStrings;

export function useExtendSession(store: HomeListStore, showToast: (text: string) => void) {
  const [extendRow, setExtendRow] = useState<HomeSessionRow | null>(null);
  const [extendHours, setExtendHours] = useState(defaultExtensionHours);
  const [submitting, setSubmitting] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const openExtendModal = useCallback((row: HomeSessionRow) => {
    if (isProvisional(row)) return;
    setExtendRow(row);
    setExtendHours(defaultExtensionHours());
  }, []);

  const closeExtendModal = useCallback(() => setExtendRow(null), []);

  const handleExtendSubmit = useCallback(async () => {
    const row = extendRow;
    if (!row) return;
    setSubmitting(true);
    try {
      const reply = await apiService.extendSession(row.token, extendHours);
      const raw = reply?.new_expires_at ?? reply?.expires_at;
      if (raw === undefined || raw === null || raw === '') throw new Error(s.extend.noExpiry);
      const expires_at = typeof raw === 'number' ? new Date(raw).toISOString() : String(raw);
      store.updateSession(row.token, (current) => ({
        ...current,
        expires_at,
        isExpired: parseTimeMs(expires_at) < Date.now(),
        remainingTimeText: formatRemainingTime(expires_at),
      }));
      showToast(s.extend.done(extensionLengthText(extendHours)));
      if (mounted.current) setExtendRow(null);
    } catch (err) {
      const body = isApiError(err) ? err.data : undefined;
      const text =
        (typeof body?.error === 'string' && body.error) ||
        (typeof body?.message === 'string' && body.message) ||
        errorText(err, '') ||
        s.extend.failedText;
      showAlert(s.extend.failedTitle, text);
    } finally {
      if (mounted.current) setSubmitting(false);
    }
  }, [extendRow, extendHours, store, showToast]);

  const extension = useMemo(
    () => ({
      shown: extendRow !== null,
      hours: extendHours,
      submitting,
      choose: setExtendHours,
      close: closeExtendModal,
      submit: handleExtendSubmit,
    }),
    [extendRow, extendHours, submitting, closeExtendModal, handleExtendSubmit],
  );

  return { extension, openExtendModal, closeExtendModal, handleExtendSubmit };
}
