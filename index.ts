/*
 * Gives start a callback that registers main()'s result as root component.
 */
import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { start } from './src/start';

start(() => registerRootComponent(main()));
