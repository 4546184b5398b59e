// Hands a file over from inside a web page: the share sheet where the page may share files, else a
// download of it.
import type { AppFile } from "./types";

export async function shareFileInPage(file: AppFile): Promise<void> {
  const blob = new File([file.content], file.name, { type: file.mimeType });
  if (navigator.canShare?.({ files: [blob] })) {
    await navigator.share({ files: [blob], title: file.name });
    return;
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(url), 0);
}
