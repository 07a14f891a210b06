// As a file of src/encoding/worker: the interface thread's encoding service, loaded lazily.
export const service = () => import('../gif_generator_service');
