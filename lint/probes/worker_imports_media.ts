// As a file of src/encoding/worker: a frame source of the media layer.
import { VideoFrameSource } from '../../media/video_frame_source';
export { VideoFrameSource };
