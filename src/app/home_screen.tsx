// The "/home" route's placeholder screen: two texts, centred in the safe area. Nothing in the
// app navigates here; the route exists for later use.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

export function HomeScreen() {
  return (
    <SafeAreaView style={styles.safeArea} edges={['left', 'right', 'bottom']}>
      <View style={styles.column}>
        <Text style={styles.text}>Página de inicio</Text>
        <Text style={styles.text}>Notificiaciones</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 20 },
});
