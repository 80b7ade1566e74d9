/*
 * Draws the push self-test screen: a title, run and clear buttons, and the list of results.
 * usePushTest owns the list and the running flag; pressing run starts the sequence, and a finished
 * test adds a row as the hook updates results. An empty list shows the empty state instead.
 */
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { ButtonRow } from '../../components/ButtonRow';
import { EmptyState } from '../../components/EmptyState';
import { Screen } from '../../components/Screen';
import { colors, fontSizes, fontWeights, radius, spacing } from '../../theme';
import { pushStrings } from './strings';
import { usePushTest, type TestResult } from './usePushTest';

const S = pushStrings.test;

/**
 * Any status other than 'success' is drawn as a failure, in both mark and colour.
 */
function ResultRow({ item }: { item: TestResult }) {
  const ok = item.status === 'success';
  return (
    <View style={styles.row}>
      <View style={styles.rowHeader}>
        <Text style={[styles.mark, { color: ok ? colors.success : colors.danger }]}>
          {ok ? S.success : S.failure}
        </Text>
        <Text style={styles.name}>{item.name}</Text>
        <Text style={styles.time}>{item.timestamp}</Text>
      </View>
      <Text style={styles.message}>{item.message}</Text>
    </View>
  );
}

export function PushTestScreen() {
  // running disables both buttons. That keeps a second run from starting and the list from being
  // cleared in mid-run, which runAllTests and clearResults do not check themselves.
  const { results, running, runAllTests, clearResults } = usePushTest();
  // The index in a list key stays fixed for its row, because results are only appended or replaced
  // by an empty list.
  return (
    <Screen preset="fixed" padded={false} contentStyle={styles.container}>
      <Text style={styles.title}>{S.title}</Text>
      <ButtonRow
        style={styles.buttons}
        buttons={[
          {
            label: running ? S.running : S.runAll,
            kind: 'primary',
            disabled: running,
            // void marks the promise as deliberately not awaited; progress reaches the screen
            // through running and results.
            onPress: () => void runAllTests(),
          },
          { label: S.clear, kind: 'outline', disabled: running, onPress: clearResults },
        ]}
      />
      <FlatList
        data={results}
        keyExtractor={(item, index) => `${index}-${item.name}`}
        renderItem={({ item }) => <ResultRow item={item} />}
        ListEmptyComponent={<EmptyState title={S.empty} />}
        contentContainerStyle={styles.list}
      />
    </Screen>
  );
}

export default PushTestScreen;

const styles = StyleSheet.create({
  container: { padding: spacing.lg },
  title: {
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    color: colors.text,
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  buttons: { marginBottom: spacing.lg },
  list: { paddingBottom: spacing.xl },
  row: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
  },
  rowHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  mark: { fontSize: fontSizes.body, marginRight: spacing.sm },
  name: { flex: 1, fontSize: fontSizes.body, fontWeight: fontWeights.semibold, color: colors.text },
  time: { fontSize: fontSizes.caption, color: colors.textMuted },
  message: { fontSize: fontSizes.small, color: colors.textSecondary },
});
