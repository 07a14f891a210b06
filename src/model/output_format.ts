/**
 * The kinds of file the app writes, by id. GIF is the default; the two video formats carry
 * no sound. What each format's files are, and its encoder, live in encoding/formats/.
 */
export enum OutputFormat {
  gif = 'gif',
  mp4 = 'mp4',
  webm = 'webm',
}
