/**
 * The app's entry. The push library needs its background handler registered before anything
 * else, outside the app's screen, so a message can be handled while no screen exists.
 */
import { registerBackgroundHandlers } from './app/contexts/background-entry';
import { AppRegistry } from 'react-native';
import { ShellRoot } from './app/ui/shell-root';
import { name } from './app.json';

registerBackgroundHandlers();
AppRegistry.registerComponent(name, () => ShellRoot);
