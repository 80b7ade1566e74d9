/** The views the root draws around and above the navigation shell. */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StartupPermissionStatus } from './startup';

export function AuthProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function AppNavigator() {
  return (
    <View style={styles.container}>
      <Text style={styles.title}>Zelvine</Text>
    </View>
  );
}

export interface PermissionCheckerProps {
  showPrompt: boolean;
  onPermissionsChecked: (status: StartupPermissionStatus) => void;
}

export function PermissionChecker(_props: PermissionCheckerProps) {
  return null;
}

export interface BackgroundPermissionPromptProps {
  autoShow: boolean;
  delay: number;
  onPermissionChecked: (allowed: boolean) => void;
  onUserAction: (action: string) => void;
}

export function BackgroundPermissionPrompt(_props: BackgroundPermissionPromptProps) {
  return null;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: '600', color: '#222' },
});
