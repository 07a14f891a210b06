// As a file of model/: the DOM reached without an import, which only the type check sees.
export const pageTitle = (): string => document.title;
export type Surface = HTMLCanvasElement;
