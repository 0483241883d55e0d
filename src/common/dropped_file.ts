// A file dropped on the studio's source list reaches the main process as its
// bytes (a page learns no path) and is kept in the user's data folder; the
// engine then opens it by the stored path.

export const DROP_SERVICE = {
  /** ({name, kind, size}) → {id} or {error}: the upload of one dropped file begins. */
  open: 'dropped_file.open',
  /** ({id, data}) → {ok: true} or {error}: the next piece, base64. */
  write: 'dropped_file.write',
  /** ({id}) → {path} or {error}: the file is complete; its stored path. */
  close: 'dropped_file.close',
  /**
   * ({keep, settled}) → {removed} or {error}: every kept copy whose path is not in `keep` (the files
   * sources use) goes, but for copies handed out whose dialog has not ended; `settled` names those that have.
   */
  sweep: 'dropped_file.sweep',
} as const;

/** The property holding a stored file's path, by the source type a dropped file becomes. */
export const DROP_FILE_PROPERTY: Readonly<Record<string, string>> = { image_source: 'file', ffmpeg_source: 'local_file' };
/** ({path}) → {ok: true} or {error}: a file chosen in a file dialog, checked as a dropped one is. */
export const CHOSEN_FILE_SERVICE = 'chosen_file.check' as const;

export type dropped_kind = 'image' | 'video';

export type drop_error = 'type' | 'size' | 'failed';

export type drop_answer<T> = T | { error: drop_error };

/** Largest file of each kind the studio takes. */
export const DROP_LIMIT: Readonly<Record<dropped_kind, number>> = { image: 64 * 1024 * 1024, video: 1024 * 1024 * 1024 };

/** Largest piece of one write, before base64. */
export const DROP_CHUNK = 1024 * 1024;

/** A dropped text file larger than this is not read. */
export const DROP_TEXT_LIMIT = 64 * 1024;

/** Folder of the user's data where dropped files are kept. */
export const DROP_FOLDER = 'dropped';

/** File name endings of each kind, lower case. */
export const DROP_EXTENSIONS: Readonly<Record<dropped_kind, readonly string[]>> = {
  image: ['.png', '.jpg', '.jpeg', '.bmp', '.gif', '.webp', '.psd'],
  video: ['.mp4', '.m4v', '.mov', '.mkv', '.webm', '.flv', '.avi', '.ts', '.wmv', '.mpg', '.mpeg'],
};
