// A browser has no share sheet: the text is saved as a download under its file name.
import type { ShareSheet } from './share.types';

export const shareSheet: ShareSheet = {
  async shareText(file) {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has started from the object URL by now; a later revoke keeps it valid meanwhile.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  },
  // A download belongs to the browser's user, in their own downloads: the app keeps no copy.
  async clearSharedFiles() {},
};
