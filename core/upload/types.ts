// Records of outgoing files: what callers hand in, what staging and
// preparation produce, and what the server answers for a stored file.

export type UploadFileType = 'image' | 'video' | 'video_note' | 'voice' | 'other' | 'file';

export type UploadFile = {
  uri: string;
  type: UploadFileType | string;
  name?: string;
  size?: number;
  mimeType?: string;
  mime?: string;
  /** Pieces of a video note recorded in parts, the first equal to `uri`. */
  segments?: string[];
  videoQuality?: number;
  /** Set by staging: the image itself, a video frame, or an empty text. */
  preview?: string;
  [key: string]: unknown;
};

/** The server's record of one stored file. */
export type UploadedFile = {
  path: string;
  type?: string;
  size?: number;
  [key: string]: unknown;
};

export type PreparedUploadRecord = {
  version: 1;
  file: UploadFile;
};

/** Account on whose behalf an upload's requests are made. */
export type UploadOwner = {
  userId: number;
  generation: number;
};

export type ProgressCallback = (progress: number) => void;
