import { ActivityIndicator, View } from 'react-native';

export default function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#090d0c', justifyContent: 'center' }}>
      <ActivityIndicator color="#b9ed8b" />
    </View>
  );
}
