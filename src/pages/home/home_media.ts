/** The frame sources and video probe behind the home page's imports, loaded on first use. */
export { GifFileFrameSource } from '../../media/gif_file_frame_source';
export { ImageFrameSource } from '../../media/image_frame_source';
export { VideoFrameSource } from '../../media/video_frame_source';
export { getVideoInfo } from '../../media/video_utils';
