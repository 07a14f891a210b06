/**
 * How an edit session's frames were made from what the user picked: enough to make the same
 * frame source again (for a draft reopened after the app was closed).
 */
export type SourceRecipe =
  | {
      kind: 'video';
      videoPath: string;
      startSeconds: number;
      endSeconds: number;
      fps: number;
      targetWidth: number;
      targetHeight: number;
    }
  | { kind: 'photos'; imagePaths: string[]; fps: number }
  | { kind: 'gif'; gifPath: string };

/** The files a recipe reads, in the order they are listed. */
export function recipeFiles(recipe: SourceRecipe): string[] {
  switch (recipe.kind) {
    case 'video':
      return [recipe.videoPath];
    case 'photos':
      return [...recipe.imagePaths];
    case 'gif':
      return [recipe.gifPath];
  }
}

/** The same recipe reading `paths` (one per file of `recipeFiles`, in order) instead. */
export function recipeWithFiles(recipe: SourceRecipe, paths: readonly string[]): SourceRecipe {
  const at = (i: number): string => {
    const path = paths[i];
    if (path === undefined) throw new Error(`缺少源文件 ${i + 1}`);
    return path;
  };
  switch (recipe.kind) {
    case 'video':
      return { ...recipe, videoPath: at(0) };
    case 'photos':
      return { ...recipe, imagePaths: recipe.imagePaths.map((_, i) => at(i)) };
    case 'gif':
      return { ...recipe, gifPath: at(0) };
  }
}
