import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import type { ShareSheet, SharedFile } from './share.types';

/**
 * Texts above this size go to the share sheet as a file: a message this long is cut short or
 * refused by many of the apps it can be sent to.
 */
export const MESSAGE_MAX_CHARS = 20_000;

// Shared files live in a folder of their own, so signing out can delete them all.
const sharedFolder = () => new Directory(Paths.cache, 'shared');

async function shareAsFile(file: SharedFile): Promise<void> {
  const folder = sharedFolder();
  folder.create({ intermediates: true, idempotent: true });
  const out = new File(folder, file.fileName);
  if (out.exists) out.delete();
  out.create();
  out.write(file.text);
  await Sharing.shareAsync(out.uri, { mimeType: file.mimeType, dialogTitle: file.title });
}

export const shareSheet: ShareSheet = {
  async shareText(file) {
    if (file.text.length > MESSAGE_MAX_CHARS && (await Sharing.isAvailableAsync())) {
      await shareAsFile(file);
      return;
    }
    await Share.share({ title: file.title, message: file.text }, { dialogTitle: file.title });
  },
  async clearSharedFiles() {
    const folder = sharedFolder();
    if (folder.exists) folder.delete();
  },
};
