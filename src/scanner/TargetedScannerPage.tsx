import { ActivityIndicator, StyleSheet, View } from 'react-native';

export interface TargetedScannerPageProps {
  /** Closes this page's route with the confirmed code. */
  close(code: string): void;
}

/** The scanner page body. The camera, target and confirmation flow come with the scanner work. */
export function TargetedScannerPage(_props: TargetedScannerPageProps) {
  return (
    <View style={styles.body}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
