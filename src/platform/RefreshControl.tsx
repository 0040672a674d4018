// Phones pull the scroll area down; the system draws the indicator.
export { RefreshControl } from 'react-native';
