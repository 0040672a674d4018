// Screen tests find the phone control and call its onRefresh, as a pull would.
export { RefreshControl } from 'react-native';
