/*
 * Checks which route `shareSheet` takes for a text: React Native's `Share`, or a file written to
 * the cache and passed to `expo-sharing`. The module fakes record written files and folder changes
 * in two shared objects, and each test reads those records and the mock calls afterwards. Written
 * files are emptied before each test, but the set of existing folders carries over from one test
 * to the next.
 */
import { Share } from 'react-native';

/*
 * The phone's share adapter over stand-ins of the sharing and file modules: a short text goes as
 * the message, a long one as a file in the cache folder.
 */
const mockWritten: { name: string; text: string }[] = [];
/** The folders that exist, by URI, and those deleted. */
const mockFolders = { existing: new Set<string>(), deleted: [] as string[] };
// Jest's Babel plugin hoists this call above the imports and lets the factory use outer variables
// whose names begin with `mock`. The records are touched just inside methods, by which time they
// have been initialised.
jest.mock('expo-file-system', () => ({
  Paths: { cache: 'file:///cache' },
  Directory: class {
    uri: string;
    constructor(parent: string, name: string) {
      this.uri = `${parent}/${name}`;
    }
    get exists() {
      return mockFolders.existing.has(this.uri);
    }
    create() {
      mockFolders.existing.add(this.uri);
    }
    delete() {
      mockFolders.existing.delete(this.uri);
      mockFolders.deleted.push(this.uri);
    }
  },
  File: class {
    uri: string;
    fileName: string;
    exists = false;
    constructor(dir: { uri: string }, fileName: string) {
      this.fileName = fileName;
      this.uri = `${dir.uri}/${fileName}`;
    }
    create() {}
    delete() {}
    write(text: string) {
      mockWritten.push({ name: this.fileName, text });
    }
  },
}));
jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

const Sharing = jest.requireMock('expo-sharing');
const { shareSheet, MESSAGE_MAX_CHARS } = jest.requireActual('@/platform/share');

// The array is emptied in place because the fake `File` pushes into this same object.
beforeEach(() => {
  mockWritten.length = 0;
  jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' } as never);
});
afterEach(() => jest.restoreAllMocks());

const file = (text: string) => ({
  title: 'Registrations CSV',
  fileName: 'registrations.csv',
  mimeType: 'text/csv',
  text,
});

it('shares a short text as the message, titled', async () => {
  await shareSheet.shareText(file('Reference\r\nQK-1\r\n'));
  expect(Share.share).toHaveBeenCalledWith(
    { title: 'Registrations CSV', message: 'Reference\r\nQK-1\r\n' },
    { dialogTitle: 'Registrations CSV' },
  );
  expect(Sharing.shareAsync).not.toHaveBeenCalled();
});

it('hands a long text over as a CSV file', async () => {
  // One character over the exported limit, so the test follows the limit if it changes.
  const text = 'x'.repeat(MESSAGE_MAX_CHARS + 1);
  await shareSheet.shareText(file(text));
  expect(mockWritten).toEqual([{ name: 'registrations.csv', text }]);
  expect(Sharing.shareAsync).toHaveBeenCalledWith('file:///cache/shared/registrations.csv', {
    mimeType: 'text/csv',
    dialogTitle: 'Registrations CSV',
  });
  expect(Share.share).not.toHaveBeenCalled();
});

it('falls back to the message where files cannot be shared', async () => {
  // Applies to the next call alone; later calls answer true again.
  Sharing.isAvailableAsync.mockResolvedValueOnce(false);
  await shareSheet.shareText(file('y'.repeat(MESSAGE_MAX_CHARS + 1)));
  expect(Share.share).toHaveBeenCalled();
  expect(mockWritten).toEqual([]);
});

it('deletes the folder of shared files, and does nothing when there is none', async () => {
  // An earlier test may have left entries here. The long text then creates the folder, so the
  // first clearing has something to delete.
  mockFolders.deleted.length = 0;
  await shareSheet.shareText(file('z'.repeat(MESSAGE_MAX_CHARS + 1)));
  await shareSheet.clearSharedFiles();
  expect(mockFolders.deleted).toEqual(['file:///cache/shared']);
  await shareSheet.clearSharedFiles();
  // A second deletion would append the same URI again, so an unchanged list of one shows that
  // nothing was deleted.
  expect(mockFolders.deleted).toEqual(['file:///cache/shared']);
});
