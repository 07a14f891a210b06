// As a file of src/encoding/worker: the player.
export * from '../../playback/index';
