// Hands the browser a file to save: the console's CSV exports.

/** Offers `text` as a file named `fileName` (UTF-8, with the mark spreadsheets look for). */
export function downloadText(fileName: string, text: string, type = 'text/csv'): void {
  const blob = new Blob(['\ufeff', text], { type: `${type};charset=utf-8` });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The browser has taken the file once the click's task is over.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
