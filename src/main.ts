// The app's entry. What must not wait for the router is started first; then the router's own
// entry reads the pages under src/app and draws the root layout.
import '@/features/startup/early-start';
import 'expo-router/entry';
