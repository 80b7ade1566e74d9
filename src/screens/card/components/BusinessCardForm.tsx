/*
 * Draws the card editor: title, contact rows, introduction, photo row and save button. The
 * component keeps no state; useBusinessCardForm holds the card, and each input shows a value from
 * it and hands every change back to one of its setters. The photo row works the same way for its
 * two lists, and also reports how many uploads are running, which lets a pressed save wait until
 * the local pictures have been replaced by uploaded ones.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { TextField } from '../../../components/TextField';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../../theme';
import type { UserProfile } from '../../../types';
import { cardStrings } from '../strings';
import { PhotoUploader } from './PhotoUploader';
import { useBusinessCardForm, type ContactField } from './useBusinessCardForm';

const texts = cardStrings.form;

/**
 * Taken from the props of Ionicons itself, so a misspelt icon name fails type checking instead of
 * surfacing on screen.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The rows appear in this order. `field` serves as React key, as index into `card.contact` and as
 * the argument of setContact, so it must be unique here. The compiler rejects an unknown field but
 * does not notice one left out.
 */
const CONTACT_ROWS: {
  field: ContactField;
  icon: IconName;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Left out, the row capitalizes sentences; email and website set it because a capital put in by
   * the keyboard would change what the user meant to type.
   */
  noCaps?: boolean;
}[] = [
  { field: 'phone', icon: 'call-outline', placeholder: texts.phone, keyboardType: 'phone-pad' },
  {
    field: 'email',
    icon: 'mail-outline',
    placeholder: texts.email,
    keyboardType: 'email-address',
    noCaps: true,
  },
  { field: 'wechat', icon: 'chatbubble-outline', placeholder: texts.wechat },
  {
    field: 'website',
    icon: 'globe-outline',
    placeholder: texts.website,
    keyboardType: 'url',
    noCaps: true,
  },
  { field: 'address', icon: 'location-outline', placeholder: texts.address },
];

export interface BusinessCardFormProps {
  /**
   * Without a user the form starts empty and loads nothing. A new user object starts another load,
   * which keeps the fields already edited.
   */
  user: UserProfile | null | undefined;
  /**
   * Runs after a successful post, once the success alert has been requested; a failed save skips
   * it.
   */
  onSaveSuccess?: () => void;
}

/** The editor of the user's own card; the host page scrolls it. */
export function BusinessCardForm({ user, onSaveSuccess }: BusinessCardFormProps) {
  const form = useBusinessCardForm(user, onSaveSuccess);
  const { card, saving, saved } = form;
  // `saving` has to be tested first: saving an unchanged card leaves `saved` true during the post,
  // and the button would otherwise claim to be done. `saved` is also true right after a stored
  // card loads with no edits made.
  const buttonText = saving ? texts.saving : saved ? texts.saved : texts.save;

  // The button is disabled from the press on, including the wait for uploads, so a second press
  // cannot queue another post. The inputs stay editable, and text typed during that wait is still
  // posted.
  return (
    <View style={styles.container}>
      <Text style={styles.label}>{texts.titleLabel}</Text>
      <TextField
        style={styles.first}
        value={card.title}
        onChangeText={(value) => form.setText('title', value)}
        placeholder={texts.titlePlaceholder}
      />

      <Text style={styles.section}>{texts.contactSection}</Text>
      {CONTACT_ROWS.map((row, index) => (
        <TextField
          key={row.field}
          style={index === 0 ? styles.first : undefined}
          icon={row.icon}
          value={card.contact[row.field]}
          onChangeText={(value) => form.setContact(row.field, value)}
          placeholder={row.placeholder}
          keyboardType={row.keyboardType ?? 'default'}
          autoCapitalize={row.noCaps ? 'none' : 'sentences'}
        />
      ))}

      <Text style={styles.label}>{texts.introLabel}</Text>
      <TextInput
        style={styles.multiline}
        value={card.introduction}
        onChangeText={(value) => form.setText('introduction', value)}
        placeholder={texts.introPlaceholder}
        placeholderTextColor={colors.textMuted}
        multiline
        numberOfLines={4}
        textAlignVertical="top"
      />
      <Text style={styles.counter}>{texts.introCounter(card.introduction.length)}</Text>

      <PhotoUploader
        photos={card.photos}
        photoKeys={card.photoKeys}
        onPhotosChange={form.setPhotos}
        onPhotoKeysChange={form.setPhotoKeys}
        onUploadingChange={form.onUploadingChange}
        maxCount={3}
      />

      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: saving }}
        disabled={saving}
        onPress={() => void form.save()}
        style={[styles.save, saving && styles.dimmed]}
      >
        <Ionicons
          name={saved ? 'checkmark-circle-outline' : 'save-outline'}
          size={18}
          color={colors.onPrimary}
        />
        <Text style={styles.saveText}>{buttonText}</Text>
      </Pressable>
      {saved ? <Text style={styles.tip}>{texts.savedTip}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { padding: spacing.lg, backgroundColor: colors.surface },
  label: {
    fontSize: fontSizes.body,
    color: colors.text,
    marginTop: spacing.md,
    marginBottom: spacing.sm,
  },
  section: {
    fontSize: fontSizes.body,
    fontWeight: fontWeights.semibold,
    color: colors.text,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  multiline: {
    borderWidth: 1,
    borderColor: colors.separator,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: fontSizes.body,
    color: colors.text,
    backgroundColor: colors.surface,
    minHeight: 96,
  },
  first: { marginTop: 0 },
  counter: {
    alignSelf: 'flex-end',
    marginTop: spacing.xs,
    fontSize: fontSizes.caption,
    color: colors.textMuted,
  },
  save: {
    marginTop: spacing.xl,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.primary,
  },
  dimmed: { opacity: 0.6 },
  saveText: { color: colors.onPrimary, fontSize: fontSizes.body, fontWeight: fontWeights.medium },
  tip: {
    marginTop: spacing.sm,
    textAlign: 'center',
    fontSize: fontSizes.small,
    color: colors.success,
  },
});
