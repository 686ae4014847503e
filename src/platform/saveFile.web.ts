import type { SaveFile } from './saveFile.types';

export const saveFile: SaveFile = async ({ name, mimeType, content }) => {
  const url = URL.createObjectURL(new Blob([content], { type: mimeType }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The click has handed the data to the browser's download by now.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
};
