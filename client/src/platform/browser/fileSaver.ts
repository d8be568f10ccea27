import type { FileSaver } from '../files';

/** A download of a blob made in the page: a phone offers to open it with its calendar, say. */
export const browserFileSaver: FileSaver = {
  save({ name, type, text }) {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken the blob by the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  },
};
