// Browsers have no device calendar; the web build keeps the synced schedule in memory for the page's life.
import { createMemoryCalendar } from './memoryCalendar';

export const deviceCalendar = createMemoryCalendar();
