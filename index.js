/**
 * @format
 */

// Before anything reads an address: React Native's own URL cannot resolve references, and the app
// reads every address with the WHATWG URL standard, as the web view does.
import 'react-native-url-polyfill/auto';
import { main } from './src/main';

main();
