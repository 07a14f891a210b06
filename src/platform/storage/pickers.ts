/**
 * The gallery and file pickers. In the browser they are file inputs; each resolves with
 * the files chosen, or an empty list when the user cancels (the `cancel` event, or the
 * window regaining focus with nothing chosen on browsers without it).
 */
export type TypeGroup = { label: string; mimeTypes: string[]; extensions: string[]; uti?: string };

export interface Pickers {
  pickVideo(): Promise<File | null>;
  pickImages(): Promise<File[]>;
  pickFile(groups: TypeGroup[]): Promise<File | null>;
}

/** How long after the window regains focus a pick without change or cancel counts as cancelled. */
const FOCUS_FALLBACK_MS = 4000;

function openInput(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const onFocus = () => {
      // A safety net for browsers whose file inputs send no cancel event. The change event
      // of a real pick can follow focus late on a slow phone, so wait generously.
      setTimeout(() => finish(input.files ? [...input.files] : []), FOCUS_FALLBACK_MS);
    };
    input.addEventListener('change', () => finish(input.files ? [...input.files] : []));
    input.addEventListener('cancel', () => finish([]));
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

const webPickers: Pickers = {
  async pickVideo() {
    return (await openInput('video/*', false))[0] ?? null;
  },
  pickImages() {
    return openInput('image/*', true);
  },
  async pickFile(groups) {
    const accept = groups
      .flatMap((g) => [...g.mimeTypes, ...g.extensions.map((e) => `.${e}`)])
      .join(',');
    return (await openInput(accept, false))[0] ?? null;
  },
};

export const pickers = { instance: webPickers };
