/*
 * Evaluating this entry module runs the start-up at once.
 */
import { startUp } from './src/start_up';

startUp();
