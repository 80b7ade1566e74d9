/*
 * Draws the card manager page: the card form and, once a permanent link is known, a section to
 * copy, share or encode that link. All state and actions come from useBusinessCardManager; the
 * components here only lay them out and pass presses on. While the hook reports loading, the
 * loading view stands in for everything else, so the form mounts, and starts its own read of the
 * card, after the access check. The QR viewer is opened and closed through the hook's qrVisible
 * and qrData.
 */
import { Ionicons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingView } from '../../components/LoadingView';
import { QRCodeModal } from '../../components/QRCodeModal';
import { Screen } from '../../components/Screen';
import { Section } from '../../components/Section';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../theme';
import { BusinessCardForm } from './components/BusinessCardForm';
import { cardStrings } from './strings';
import { useBusinessCardManager } from './useBusinessCardManager';

const texts = cardStrings.manager;

function LinkButton(props: {
  /**
   * Taken from the icon component's own props, so a name missing from the icon set fails type
   * checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  /**
   * Lets the button take an equal share of its row, as share and QR do. The copy button leaves it
   * out and keeps its natural width beside the URL.
   */
  grow?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={props.onPress}
      style={[styles.linkButton, props.grow && styles.grow]}
    >
      <Ionicons name={props.icon} size={18} color={colors.primary} />
      <Text style={styles.linkButtonText}>{props.label}</Text>
    </Pressable>
  );
}

export function BusinessCardManagerScreen() {
  // Has to stay above the early return below, since React needs the same hooks to run on each
  // render.
  const page = useBusinessCardManager();

  // Setting loading again later would unmount the form along with whatever state it holds.
  if (page.loading) return <LoadingView text={texts.loading} />;

  // The link section depends on the record, not on its URL: a record with an empty URL still shows
  // the buttons, and the hook answers the press with an alert. The tips serve as their own keys,
  // so their texts must differ from each other. The actions are started with void, which means
  // nobody here catches a rejection; they have to deal with their own failures.
  return (
    <>
      <Screen padded={false} contentStyle={styles.content}>
        <BusinessCardForm user={page.user} onSaveSuccess={page.handleSaveSuccess} />
        {page.link ? (
          <Section title={texts.linkSection} style={styles.section}>
            {texts.tips.map((tip) => (
              <Text key={tip} style={styles.tip}>
                {tip}
              </Text>
            ))}
            <View style={styles.linkLine}>
              <Text style={styles.linkText} selectable>
                {page.link.permanent_link_url}
              </Text>
              <LinkButton
                icon="copy-outline"
                label={texts.copy}
                onPress={() => void page.copyPermanentLink()}
              />
            </View>
            <View style={styles.row}>
              <LinkButton
                icon="share-outline"
                label={texts.share}
                grow
                onPress={() => void page.shareBusinessCard()}
              />
              <LinkButton
                icon="qr-code-outline"
                label={texts.qr}
                grow
                onPress={() => void page.generateQRCode()}
              />
            </View>
          </Section>
        ) : null}
      </Screen>
      <QRCodeModal
        visible={page.qrVisible}
        qrCodeData={page.qrData}
        onClose={page.closeQr}
        variant="permanentLink"
      />
    </>
  );
}

export default BusinessCardManagerScreen;

/**
 * The screen is used without its own padding, so the section brings its own. In the link line the
 * URL has flex 1 and wraps in the space left over, which keeps the copy button visible beside a
 * long URL.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screen },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.textSecondary, fontSize: fontSizes.body },
  content: { paddingBottom: spacing.xxl },
  section: {
    marginTop: spacing.md,
    padding: spacing.lg,
    backgroundColor: colors.surface,
    gap: spacing.sm,
  },
  sectionTitle: {
    fontSize: fontSizes.subtitle,
    fontWeight: fontWeights.semibold,
    color: colors.text,
  },
  tip: { fontSize: fontSizes.small, color: colors.textSecondary, lineHeight: 20 },
  linkLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderColor: colors.separator,
    borderRadius: radius.md,
    padding: spacing.sm,
  },
  linkText: { flex: 1, fontFamily: 'monospace', fontSize: fontSizes.small, color: colors.text },
  row: { flexDirection: 'row', gap: spacing.md },
  linkButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.primary,
  },
  grow: { flex: 1 },
  linkButtonText: { color: colors.primary, fontSize: fontSizes.body },
});
