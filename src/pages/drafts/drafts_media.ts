/** Frame sources made again from a draft's recipe, loaded with the drafts list's first open. */
import { GifFileFrameSource } from '../../media/gif_file_frame_source';
import { ImageFrameSource } from '../../media/image_frame_source';
import { VideoFrameSource } from '../../media/video_frame_source';
import type { AnimatedImageProvider } from '../../media/animated_image_provider';
import type { SourceRecipe } from '../../model';

export function sourceFromRecipe(recipe: SourceRecipe): AnimatedImageProvider {
  switch (recipe.kind) {
    case 'video':
      return new VideoFrameSource({
        videoPath: recipe.videoPath,
        startSeconds: recipe.startSeconds,
        endSeconds: recipe.endSeconds,
        fps: recipe.fps,
        targetWidth: recipe.targetWidth,
        targetHeight: recipe.targetHeight,
      });
    case 'photos':
      return new ImageFrameSource({ imagePaths: recipe.imagePaths, fps: recipe.fps });
    case 'gif':
      return new GifFileFrameSource({ gifPath: recipe.gifPath });
  }
}
