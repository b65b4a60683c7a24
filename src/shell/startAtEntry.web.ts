// In a browser the routes' code is evaluated inside the router's first render, a long task at
// start-up: the font files, the stored session and Home's reads are asked for before it.
import { startReads } from './startReads';

startReads();
